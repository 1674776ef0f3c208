/*
 * Runs the app in a browser where reading localStorage throws, and checks what the settings and
 * quiz pages make of it. Both tests start from the same helper, which plants the failing getter
 * before the app is loaded and stores the app where the clean-up hook finds it. The switch must
 * stay off in every form in which it can be read, and the quiz must name the real cause without
 * offering a retry.
 */
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { App, loadError, openSingle, rowTexts, settle, until } from './app';

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/** The app in a browser that refuses it storage: the preferences store cannot be had. */
async function launchWithoutStorage(): Promise<Page> {
  app = await App.serve();
  const context = await app.profile.launch();
  // An init script runs before the page's own scripts on each navigation, so the app meets the
  // failing getter from its first line on.
  await context.addInitScript(() => {
    // A getter, so that merely touching the property throws, before a method of the store could be
    // called.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('Access to storage is denied', 'SecurityError');
      },
    });
  });
  // A context may start with a page already open; the script still applies to it, because the
  // navigation comes afterwards.
  const page = context.pages()[0] ?? (await context.newPage());
  await app.goHome(page);
  return page;
}

test('without a preferences store the dark-mode switch, drawn and as announced, stays off', async () => {
  const page = await launchWithoutStorage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const toggle = page.locator('ion-toggle');
  const darkMode = page.getByRole('switch', { name: /^Dark Mode/ });
  await page.getByText('Disabled', { exact: true }).waitFor();

  // The second tap would expose a switch that looked off after the first while its inner state had
  // flipped.
  for (const tap of [1, 2]) {
    await darkMode.click();
    // Off is also the state before the tap, so reading straight away could pass before the tap had
    // taken effect.
    await settle(page);
    // The component's own property comes first, then what assistive technology is told; the two
    // can drift apart, so both are read.
    expect(await toggle.evaluate((t: HTMLIonToggleElement) => t.checked), `tap ${tap}`).toBe(false);
    expect(await darkMode.getAttribute('aria-checked'), `tap ${tap}`).toBe('false');
    expect(await darkMode.isChecked(), `tap ${tap}`).toBe(false);
    // The knob is drawn at the start of the track, as for off.
    expect(await toggle.evaluate((t) => t.classList.contains('toggle-checked'))).toBe(false);
    await page.getByText('Disabled', { exact: true }).waitFor();
  }
  expect(await page.locator('html').getAttribute('class')).not.toContain('ion-palette-dark');
  // The failed store is left to the default handling of uncaught errors.
  expect(errors.length).toBeGreaterThan(0);
});

test('without a preferences store the quiz page says so, and offers no Try Again that cannot help', async () => {
  const page = await launchWithoutStorage();
  await openSingle(page);
  await until(() => loadError(page)).toMatch(/^Your score and settings could not be read/);
  const text = (await loadError(page)) ?? '';
  expect(text).not.toContain('The questions could not be loaded');
  expect(text).toContain('no storage');
  // Counted once the message is up, so a zero does not come from a page still loading.
  expect(await page.getByRole('button', { name: 'Try Again', exact: true }).count()).toBe(0);
  expect(await rowTexts(page)).toEqual([]);
});
