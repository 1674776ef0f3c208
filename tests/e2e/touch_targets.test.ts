/*
 * Measures the visible controls on each page and in the name dialog, and expects none under 48 px
 * in width or height. The test walks through the app in one go, so each measurement depends on the
 * step before it having finished.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import { App } from './app';

let app: App | undefined;

afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/** Every visible control smaller than 48 px either way, by its name. */
function smallControls(page: Page): Promise<string[]> {
  // Controls with no width are not drawn, and pages beneath the top one are marked hidden; both
  // are left out.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, ion-button, ion-toggle, .alert-button')]
      .map((e) => ({ e, box: e.getBoundingClientRect() }))
      .filter(({ e, box }) => box.width > 0 && e.closest('.ion-page-hidden') === null)
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ e, box }) => {
        const name = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? e.localName;
        // Sizes are rounded for the message alone: a button 47.6 px wide is still reported, as 48.
        return `${name} ${Math.round(box.width)}x${Math.round(box.height)}`;
      }),
  );
}

describe('touch targets', () => {
  it('are at least 48 px on every page and in the name dialog', async () => {
    app = await App.start(FIXTURE_QUESTIONS);
    const { page } = app;
    // Comparing with an empty list makes a failure print the names and sizes.
    expect(await smallControls(page)).toEqual([]);

    await app.button('VS Mode').click();
    // The focused field shows that the dialog is ready to be measured.
    await app.nameDialog(1).locator('input:focus').waitFor();
    expect(await smallControls(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await app.nameDialog(1).waitFor({ state: 'detached' });

    await app.startSingle();
    expect(await smallControls(page)).toEqual([]);
    await page.getByText(FIXTURE_QUESTIONS[0].question).click();
    await app.showsPage('Answer Question');
    expect(await smallControls(page)).toEqual([]);
    await page.goBack();
    await app.openSettings();
    expect(await smallControls(page)).toEqual([]);
  });
});
