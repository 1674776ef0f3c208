/*
 * Reads an asset through BrowserAssets from a real local server and checks the bytes, then breaks
 * the transfer in several ways and checks the error. Each failure must have the kind
 * 'not-fetchable' and, where a server answers, the name of its cause. The server is shared, so a
 * fault set by one test has to be cleared before the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserAssets } from '../../src/platform/browser_assets';
import { serve, type StaticServer } from '../../tools';

const NAME = 'assets/triviaqa3.db';
/**
 * Holds a 0 and a 255, which is not valid in UTF-8, so a read that went through text would not
 * give the same bytes.
 */
const BYTES = new Uint8Array([83, 81, 76, 105, 116, 101, 0, 1, 2, 255]);

let server: StaticServer;
let root: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'mindravel-assets-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, NAME), BYTES);
  server = await serve(root);
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the asset store over real HTTP', () => {
  it('reads an asset whole, byte for byte', async () => {
    expect(await new BrowserAssets(server.url).read(NAME)).toEqual(BYTES);
  });

  // The faults are functions because this table is built before beforeAll has started the server.
  it.each<[string, () => void, string]>([
    ['a 404', () => server.faults.set(`/${NAME}`, (res) => res.writeHead(404).end()), 'Error'],
    [
      'a dropped connection',
      () => server.faults.set(`/${NAME}`, (res) => res.destroy()),
      'TypeError',
    ],
    [
      'a body cut short',
      () =>
        server.faults.set(`/${NAME}`, (res) => {
          // Promises 1000 bytes and sends 10, so the client can tell that the body is incomplete.
          res.writeHead(200, { 'Content-Length': '1000' });
          res.write(BYTES);
          // The short delay lets the headers and first bytes go out, so that the failure comes
          // while the body is being read.
          setTimeout(() => res.destroy(), 10);
        }),
      'TypeError',
    ],
  ])('%s: not fetchable, under the name of its cause', async (_, fault, name) => {
    fault();
    try {
      await expect(new BrowserAssets(server.url).read(NAME)).rejects.toMatchObject({
        kind: 'not-fetchable',
        name,
      });
    } finally {
      // Runs even when the expectation fails, so the fault does not reach a later test.
      server.faults.clear();
    }
  });

  it('a server that is not there: not fetchable', async () => {
    // Nothing is expected to answer at this address. Just the kind is checked, not the name.
    await expect(new BrowserAssets('http://127.0.0.1:9/').read(NAME)).rejects.toMatchObject({
      kind: 'not-fetchable',
    });
  });
});
