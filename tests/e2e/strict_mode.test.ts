import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { firstPage, Profile, recordRequests, requestLog } from '../../tools';
import { button, openSingle, rowTexts, until } from './app';

const ROOT = resolve(import.meta.dirname, '../..');

// The development server, where React's StrictMode mounts every page, unmounts it and mounts it
// again. Its own cache, so that it never races a developer's `npm start` over prebundled code.
let server: ViteDevServer;
let profile: Profile;
beforeAll(async () => {
  server = await createServer({
    root: ROOT,
    cacheDir: resolve(ROOT, 'node_modules/.vite-strict-mode'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  profile = new Profile();
});
afterAll(async () => {
  await profile?.dispose();
  await server?.close();
});

const selects = async (page: Page) =>
  (await requestLog(page)).sent.filter((request) => request.op === 'select').length;

test('in development, under StrictMode, each page loads once and stays live', async () => {
  const context = await profile.launch();
  await recordRequests(context);
  const page = await firstPage(context);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.resolvedUrls!.local[0]);
  await openSingle(page);
  await until(async () => (await rowTexts(page)).length).toBeGreaterThan(0);
  // Mounted twice, the quiz page asked for its list once.
  expect(await selects(page)).toBe(1);

  // A search redraws the page: it is still attached to its view.
  const first = (await rowTexts(page))[0];
  await page.getByLabel('Search Question').fill(first);
  await button(page, 'Search').click();
  await until(() => rowTexts(page)).toContain(first);
  await until(async () => (await rowTexts(page)).length).toBeLessThan(50);
  expect(await selects(page)).toBe(2);

  // The settings page and the root, both mounted twice, still redraw on a change.
  await button(page, 'Settings').click();
  const toggle = page.getByRole('switch', { name: /Dark Mode/ });
  await until(() => toggle.getAttribute('aria-checked')).toBe('false');
  await toggle.click();
  await until(() => page.getByText('Enabled', { exact: true }).count()).toBe(1);
  await until(() => page.locator('html').getAttribute('class')).toContain('ion-palette-dark');
  expect(errors).toEqual([]);
});
