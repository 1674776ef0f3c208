/*
 * Takes the file system API away from the SQLite worker and checks that the quiz page explains the
 * lack of storage, that a retry fails in the same way, and that the settings page still opens. The
 * changed worker script is registered with the server before the browser starts, so the app cannot
 * load the original.
 */
import { afterEach, expect, test } from 'vitest';
import { App, debugLines, loadError, openSingle, rowTexts, until } from './app';

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

test('with no OPFS the quiz page says there is no storage, and the rest of the app works', async () => {
  app = await App.serve();
  // The store runs in a worker, out of reach of page scripts: the fault goes into its script.
  const worker = app.workerScript();
  app.server.overrides.set(
    worker.path,
    Buffer.concat([Buffer.from('delete StorageManager.prototype.getDirectory;\n'), worker.body]),
  );
  const page = await app.launch();
  const lines = debugLines(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openSingle(page);
  await until(() => loadError(page)).toMatch(/^The questions could not be loaded\. .*no storage/);
  expect(lines).toContain('Error loading data: Error: Missing required OPFS APIs.');

  await page.getByRole('button', { name: 'Try Again', exact: true }).click();
  // The message looks the same before and after the press, so the second log line is what proves
  // that the retry ran.
  await until(() => lines.filter((line) => line.startsWith('Error loading data:'))).toHaveLength(2);
  expect(await loadError(page)).toMatch(/no storage/);
  expect(await rowTexts(page)).toEqual([]);
  // The failure has to arrive as a handled load error; an uncaught one would land in this list.
  expect(errors).toEqual([]);

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('banner').getByText('Settings', { exact: true }).waitFor();
});
