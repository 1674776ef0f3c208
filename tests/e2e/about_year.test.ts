import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { App, until } from './app';

// The documented defaults, written out: a wrong default in the app must fail these.
const MAKER_NAME = 'Maker Name (placeholder)';
const ZONE = 'Pacific/Auckland';
const LAST_SECONDS = new Date('2026-12-31T10:59:58Z'); // 23:59:58 on 31 December there
const NEW_YEAR = new Date('2026-12-31T11:00:05Z'); // 00:00:05 on 1 January 2027 there

// Thirteen hours ahead of UTC at New Year, so the local year turns while UTC's has not.

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

async function aboutYearLine(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'About', exact: true }).click();
  const about = page.locator('ion-modal.about-dialog');
  const line = await about.getByRole('paragraph').first().innerText();
  await about.getByRole('button', { name: 'OK' }).click();
  await about.waitFor({ state: 'detached' });
  return line;
}

test('the about dialog shows the local year read when the root last drew the home page', async () => {
  app = await App.serve();
  const context = await app.profile.launch({ timezoneId: ZONE });
  await context.clock.install({ time: LAST_SECONDS });
  const page = context.pages()[0] ?? (await context.newPage());
  await app.goHome(page);

  // The page was drawn in the old year; opening the dialog in the new one does not read again.
  await context.clock.setSystemTime(NEW_YEAR);
  expect(await page.evaluate(() => new Date().getFullYear())).toBe(2027);
  expect(await aboutYearLine(page)).toBe(`© 2026 ${MAKER_NAME}`);

  // A theme change redraws the root, which makes the home page anew with the year of now.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const darkMode = page.getByRole('switch', { name: /^Dark Mode/ });
  await page.getByText('Disabled', { exact: true }).waitFor();
  await darkMode.click();
  await page.getByText('Enabled', { exact: true }).waitFor();
  await page.goBack();
  await until(() => page.getByRole('button', { name: 'About', exact: true }).count()).toBe(1);
  expect(await aboutYearLine(page)).toBe(`© 2027 ${MAKER_NAME}`);
});
