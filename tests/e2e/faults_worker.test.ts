/*
 * Makes the SQLite worker fail in three ways and checks that the quiz ends in a load error and
 * does not hang. Each fault is set on the server after it is up, because the worker's path is
 * asked of the running app, and before the browser starts, because the worker would otherwise load
 * intact. The page shows one general message for all of them, so the debug lines are what tell the
 * causes apart.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, expect, test } from 'vitest';
import { App, debugLines, LOAD_FAILED, loadError, openSingle, rowTexts, until } from './app';

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/**
 * Picks the load errors out of the debug lines, so that their number gives the count of failed
 * tries.
 */
const loadFailures = (lines: string[]) =>
  lines.filter((line) => line.startsWith('Error loading data:'));

// Each row gives the end of the test name, the fault to plant and the log line it must cause. A
// 404 goes in as a fault on the request; the throwing script replaces the worker's body.
test.each<[string, (app: App) => void, RegExp]>([
  [
    'cannot be loaded',
    (app) =>
      app.server.faults.set(app.workerScript().path, (res: ServerResponse) =>
        res.writeHead(404).end('not found'),
      ),
    /^Error loading data: WorkerStoppedError: The SQLite worker stopped: /,
  ],
  [
    'throws as it starts',
    (app) =>
      app.server.overrides.set(
        app.workerScript().path,
        Buffer.from("throw new Error('the worker broke');\n"),
      ),
    /^Error loading data: WorkerStoppedError: The SQLite worker stopped: .*the worker broke/,
  ],
])(
  'a SQLite worker that %s fails the load, and every try after it, instead of hanging',
  async (_, fault, line) => {
    app = await App.serve();
    fault(app);
    const page = await app.launch();
    const lines = debugLines(page);
    await openSingle(page);
    await until(() => loadError(page)).toBe(LOAD_FAILED);
    // Exactly one line for one try; the same list must reach two after the retry.
    expect(loadFailures(lines)).toHaveLength(1);
    expect(loadFailures(lines)[0]).toMatch(line);

    await page.getByRole('button', { name: 'Try Again', exact: true }).click();
    // A retry left waiting for a reply from the stopped worker would add no second line, and the
    // poll would time out.
    await until(() => loadFailures(lines)).toHaveLength(2);
    expect(await rowTexts(page)).toEqual([]);
  },
);

test('a refused request for the database lock fails the load instead of waiting for ever', async () => {
  app = await App.serve();
  const worker = app.workerScript();
  // Another holder has the lock, and the browser then refuses the request to wait for it.
  const refuse = `LockManager.prototype.request = function (name, options, callback) {
    if (typeof options === 'object' && options.ifAvailable) return Promise.resolve(callback(null));
    return Promise.reject(new DOMException('The request was aborted.', 'AbortError'));
  };\n`;
  // The replacement goes in front of the worker's code, so it is in place before a lock is asked
  // for. A request made with ifAvailable gets null, which in the Web Locks API means the lock is
  // taken; other requests are rejected.
  app.server.overrides.set(worker.path, Buffer.concat([Buffer.from(refuse), worker.body]));
  const page = await app.launch();
  const lines = debugLines(page);
  await openSingle(page);
  await until(() => loadError(page)).toBe(LOAD_FAILED);
  // Compared as a whole list: one failure, carrying the name and the text of the browser's
  // refusal.
  expect(loadFailures(lines)).toEqual([
    'Error loading data: Error: The lock on the database was refused (AbortError: The request was aborted.)',
  ]);
  expect(await rowTexts(page)).toEqual([]);
});
