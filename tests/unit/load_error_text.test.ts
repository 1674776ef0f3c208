/*
 * Checks which failures make loadErrorText add a reason to LOAD_FAILED and which leave that text
 * bare. Worker errors are built by hand and passed through workerFailureOf and toError, while
 * download errors come from real requests made by BrowserAssets. The local server must be up
 * before the cases run, and it serves an empty temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserAssets } from '../../src/platform/browser_assets';
import { toError } from '../../src/platform/worker_client';
import { LOAD_FAILED, loadErrorText } from '../../src/screens/load_error_text';
import type { OperationName } from '../../src/worker/sqlite_protocol';
import { workerFailureOf } from '../../src/worker/worker_failure';
import { serve, type StaticServer } from '../../tools';

/** An error as a library raises it: a name and a message, and what else it carries. */
function failure(name: string, message: string, more: object = {}): Error {
  // `more` is applied last, so it can add fields such as `resultCode`.
  return Object.assign(new Error(message), { name }, more);
}

/** An error raised in the worker as it reaches the page: named there, then carried across. */
function fromWorker(error: unknown, op: OperationName = 'open', opfs = true) {
  // Returns a function, so the error is converted only when its case runs. The operation matters
  // as well as the error, so cases name the one that failed.
  return async () => toError(workerFailureOf(error, { op, opfs }));
}

let server: StaticServer;
let root: string;
beforeAll(async () => {
  // Nothing is put in this directory, so the request for the database asset fails.
  root = mkdtempSync(join(tmpdir(), 'mindravel-assets-'));
  server = await serve(root);
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** What the asset store gives, over real HTTP, for an asset the server does not have. */
function fromAssets(base: () => string) {
  // The base is a function because the table is built before beforeAll has set `server`. The catch
  // turns the rejection into a plain value, which is what loadErrorText receives.
  return () => new BrowserAssets(base()).read('assets/triviaqa3.db').catch((error) => error);
}

describe('loadErrorText', () => {
  // The last column is the wording expected after LOAD_FAILED; undefined means that no reason may
  // be added.
  it.each<[string, () => Promise<unknown>, RegExp | undefined]>([
    [
      'a full quota',
      fromWorker(failure('QuotaExceededError', 'The operation failed'), 'write'),
      /storage is full/,
    ],
    [
      'a short write',
      fromWorker(failure('Error', 'Expected to write 90 bytes but wrote 4.'), 'write'),
      /storage is full/,
    ],
    [
      'SQLite out of space',
      fromWorker(
        failure('SQLite3Error', 'database or disk is full', { resultCode: 13 }),
        'execute',
      ),
      /storage is full/,
    ],
    [
      'no OPFS',
      fromWorker(failure('Error', 'Missing required OPFS APIs.'), 'exists', false),
      /no storage/,
    ],
    [
      'storage refused',
      fromWorker(failure('SecurityError', 'The operation is insecure.')),
      /no storage/,
    ],
    ['an HTTP failure', fromAssets(() => server.url), /downloaded/],
    // Nothing listens on port 9 of loopback: the request itself fails.
    ['no network', fromAssets(() => 'http://127.0.0.1:9/'), /downloaded/],
    [
      'another tab',
      fromWorker(failure('NoModificationAllowedError', 'Access Handles cannot be created')),
      /another tab or window/,
    ],
    ['an unknown error', fromWorker(new Error('no such table: questions'), 'select'), undefined],
    ['a thrown string', async () => 'boom', undefined],
    ['nothing', async () => undefined, undefined],
  ])('%s', async (_, make, reason) => {
    const text = loadErrorText(await make());
    if (!reason) expect(text).toBe(LOAD_FAILED);
    else {
      // The general text must come first, followed by a space and then the reason.
      expect(text.startsWith(`${LOAD_FAILED} `)).toBe(true);
      expect(text).toMatch(reason);
    }
  });

  it('does not read the message: a text that once named a cause names none', () => {
    // This error skips workerFailureOf, so despite its telling name and message it carries no
    // classified cause. The quota case in the table has the same name but passes through the
    // worker step and does get a reason.
    expect(loadErrorText(failure('QuotaExceededError', 'database or disk is full'))).toBe(
      LOAD_FAILED,
    );
  });
});
