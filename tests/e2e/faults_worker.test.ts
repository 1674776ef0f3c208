/*
 * Breaks the app's SQLite worker in different ways and checks that the quiz page reports a failed
 * load instead of hanging. Faults are set on the server before launch, as a 404, a replacement
 * script or code put in front of the real one; one test instead ends a worker that is already
 * running. Failures are read both from the page's error text and from the debug lines, which are
 * collected from before the quiz opens. Where the worker is gone, trying again must fail too;
 * after a reply that could not be cloned, the retry must succeed.
 */
import type { ServerResponse } from 'node:http';
import type { Page, Worker } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import {
  App,
  button,
  debugLines,
  LOAD_FAILED,
  loadError,
  openSingle,
  rowTexts,
  until,
} from './app';

const OPEN = FIXTURE_QUESTIONS.filter((q) => !q.completed).map((q) => q.question);

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/**
 * Filters afresh on each call, since the array of lines keeps growing while a test polls it.
 */
const loadFailures = (lines: string[]) =>
  lines.filter((line) => line.startsWith('Error loading data:'));

// Each row holds the words for the test's name, a function that sets the fault and the pattern its
// log line must match.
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
    // Has to come after serving, which provides the script's path, and before launch, so that the
    // page never gets the intact worker.
    fault(app);
    const page = await app.launch();
    const lines = debugLines(page);
    await openSingle(page);
    await until(() => loadError(page)).toBe(LOAD_FAILED);
    expect(loadFailures(lines)).toHaveLength(1);
    expect(loadFailures(lines)[0]).toMatch(line);

    await page.getByRole('button', { name: 'Try Again', exact: true }).click();
    // Two lines in total means the retry logged a failure of its own, rather than waiting on a
    // worker that will not reply.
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
  // The patch stands before the worker's own code, so the lock method is already replaced when
  // that code asks for it. A null passed to the callback means "not granted" in the Web Locks API,
  // which sends the worker on to the waiting request that is then rejected.
  app.server.overrides.set(worker.path, Buffer.concat([Buffer.from(refuse), worker.body]));
  const page = await app.launch();
  const lines = debugLines(page);
  await openSingle(page);
  await until(() => loadError(page)).toBe(LOAD_FAILED);
  expect(loadFailures(lines)).toEqual([
    'Error loading data: Error: The lock on the database was refused (AbortError: The request was aborted.)',
  ]);
  expect(await rowTexts(page)).toEqual([]);
});

/** The app's SQLite worker, as the browser runs it. */
function sqliteWorker(page: Page): Worker {
  const worker = page.workers().find((w) => /sqlite_worker/.test(w.url()));
  if (!worker) throw new Error('No SQLite worker running');
  return worker;
}

/** The quiz page says the load failed, and so does every try after it. */
async function failsForGood(page: Page, lines: string[]): Promise<void> {
  await until(() => loadError(page)).toBe(LOAD_FAILED);
  expect(loadFailures(lines).at(-1)).toMatch(
    /^Error loading data: WorkerStoppedError: The SQLite worker stopped: it ended/,
  );
  // Counted before the retry, so the check asks for exactly one more failure: after one line it
  // waits for two.
  const failed = loadFailures(lines).length;
  await button(page, 'Try Again').click();
  await until(() => loadFailures(lines)).toHaveLength(failed + 1);
  expect(await rowTexts(page)).toEqual([]);
}

test('a SQLite worker that closes itself during a list fails that list and every later one', async () => {
  app = await App.serve();
  const worker = app.workerScript();
  // Ends without an error event, with the list unanswered.
  const closeAtList = `self.addEventListener('message', (event) => {
    if (event.data && event.data.op === 'select') {
      event.stopImmediatePropagation();
      self.close();
    }
  });\n`;
  // Listeners run in the order they were added, so this one sees a select first and keeps it from
  // the worker's own handler. Other messages pass through, which lets the start-up succeed until
  // the list is asked for.
  app.server.overrides.set(worker.path, Buffer.concat([Buffer.from(closeAtList), worker.body]));
  const page = await app.launch();
  const lines = debugLines(page);
  await openSingle(page);
  await failsForGood(page, lines);
});

test('a SQLite worker that ends while idle is noticed: the next quiz page says its load failed', async () => {
  app = await App.serve();
  const page = await app.launch();
  const lines = debugLines(page);
  await openSingle(page);
  // Once the rows are shown the list has been answered, so the worker ends with no list call
  // waiting on it.
  await until(() => rowTexts(page)).toEqual(OPEN);
  // The timer lets this evaluate call return before the worker closes under it.
  await sqliteWorker(page).evaluate(() => setTimeout(() => self.close()));
  await page.getByRole('button', { name: 'back' }).click();
  await openSingle(page);
  await failsForGood(page, lines);
});

test('a reply that cannot be cloned fails its own call, and the worker answers the next', async () => {
  app = await App.serve();
  const worker = app.workerScript();
  // The first list's rows go out with a function beside them: the browser's own DataCloneError.
  const spoilFirstList = `{
    const post = self.postMessage.bind(self);
    let spoiled = false;
    self.postMessage = (message, transfer) => {
      if (spoiled || !transfer || !transfer.length) return post(message, transfer);
      spoiled = true;
      return post({ ...message, spoiled: () => {} }, transfer);
    };
  }\n`;
  // The added block has its own scope, so its names cannot clash with the worker's. It marks the
  // reply as spoiled before posting it, so only the first message with a transfer list throws and
  // the next goes out unchanged.
  app.server.overrides.set(worker.path, Buffer.concat([Buffer.from(spoilFirstList), worker.body]));
  const page = await app.launch();
  const lines = debugLines(page);
  await openSingle(page);
  await until(() => loadError(page)).toBe(LOAD_FAILED);
  expect(loadFailures(lines)).toHaveLength(1);
  expect(loadFailures(lines)[0]).toMatch(/^Error loading data: DataCloneError: /);

  await button(page, 'Try Again').click();
  await until(() => rowTexts(page)).toEqual(OPEN);
  expect(await loadError(page)).toBeUndefined();
});
