import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import { App, hueOf } from './app';

// The documented defaults, written out: a wrong default in the app must fail these.
const MAKER_NAME = 'Maker Name (placeholder)';
const CONTACT_EMAIL = 'contact@example.com';
const BTC_ADDRESS = 'btc-address-placeholder';
const FRANCE = 'What is the capital of France?';

let app: App;
beforeEach(async () => {
  app = await App.start(FIXTURE_QUESTIONS);
});
afterEach(async () => {
  await app.dispose();
});

test('the dark theme reaches every open page at once and survives a restart', async () => {
  // Looked up afresh, since a restart brings a new page.
  const darkMode = () => app.page.getByRole('switch', { name: /^Dark Mode/ });
  const paletteClass = () => app.page.locator('html').getAttribute('class');
  expect(await app.pageShades()).toEqual(['light']);

  await app.openSettings();
  await app.page.getByText('Disabled', { exact: true }).waitFor();
  expect(await darkMode().isChecked()).toBe(false);
  const frames = await watchSwitchFrames(app.page);
  await darkMode().click();
  await app.page.getByText('Enabled', { exact: true }).waitFor();
  await app.drawn();
  expect(await darkMode().isChecked()).toBe(true);
  // In no frame drawn did the switch and its subtitle disagree.
  expect(new Set(await frames())).toEqual(new Set(['Disabled false', 'Enabled true']));
  expect(await paletteClass()).toContain('ion-palette-dark');
  expect(await app.pageShades()).toEqual(['dark', 'dark']);
  await app.page.goBack();
  await app.showsPage('Mindravel');
  expect(await app.pageShades()).toEqual(['dark']);

  await app.restart();
  expect(await app.pageShades()).toEqual(['dark']);

  // Opened from the quiz page it shows the stored choice and changes the same root.
  await app.startSingle();
  await app.openSettings();
  await app.page.getByText('Enabled', { exact: true }).waitFor();
  await darkMode().click();
  await app.page.getByText('Disabled', { exact: true }).waitFor();
  await app.drawn();
  expect(await darkMode().isChecked()).toBe(false);
  expect(await app.pageShades()).toEqual(['light', 'light', 'light']);
  await app.button('Back').click();
  await app.showsPage('Mindravel - SINGLE');
  expect(await app.pageShades()).toEqual(['light', 'light']);

  await app.restart();
  expect(await app.pageShades()).toEqual(['light']);
  expect(await paletteClass()).not.toContain('ion-palette-dark');
});

/**
 * Records the settings switch's subtitle and checked state in each frame the page draws, read
 * after the frame's animation callbacks and layout, just before it is painted.
 */
async function watchSwitchFrames(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { switchFrames: string[] }).switchFrames = seen;
    // A resize observer runs in each frame after its animation callbacks and layout; a probe
    // that changes size in every frame makes it run in each one.
    const probe = document.createElement('div');
    probe.style.cssText = 'position: fixed; top: 0; left: -10px; height: 1px; width: 1px';
    probe.setAttribute('aria-hidden', 'true');
    document.body.append(probe);
    new ResizeObserver(() => {
      const toggle = document.querySelector('ion-toggle');
      seen.push(
        `${toggle?.querySelector('p')?.textContent} ${toggle?.getAttribute('aria-checked')}`,
      );
    }).observe(probe);
    const tick = () => {
      probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () => page.evaluate(() => (window as unknown as { switchFrames: string[] }).switchFrames);
}

test('the about dialog shows the year, the maker and the addresses, and OK closes it', async () => {
  await app.button('About').click();
  await app.page.getByRole('dialog', { name: 'About Mindravel' }).waitFor();
  // The dialog's lines are slotted into the modal, outside its shadow-root wrapper.
  const dialog = app.page.locator('ion-modal', {
    has: app.page.getByRole('heading', { name: 'About Mindravel' }),
  });
  const lines = dialog.getByRole('paragraph');
  expect(await lines.allTextContents()).toEqual([
    `© ${new Date().getFullYear()} ${MAKER_NAME}`,
    'Contact:',
    CONTACT_EMAIL,
    'If you want to help develop more offline games/apps, here is my BTC address:',
    BTC_ADDRESS,
  ]);
  const colours = await lines.evaluateAll((ps) => ps.map((p) => getComputedStyle(p).color));
  // hueOf calls a colour grey when no channel stands out: for rgb(51, 51, 51), 51 is not above 51
  // * 1.5 or 51 * 1.2. The two green lines are the addresses.
  expect(colours.map(hueOf)).toEqual(['grey', 'grey', 'green', 'grey', 'green']);

  // The player can select the address to copy it.
  await dialog.getByText(CONTACT_EMAIL).click({ clickCount: 3 });
  // A triple click selects the whole paragraph, and the selection may carry a line break at its
  // end, hence the trim.
  expect((await app.page.evaluate(() => String(window.getSelection()))).trim()).toBe(CONTACT_EMAIL);

  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Opening another dialog proves that the closed one no longer covers the page.
  await app.button('VS Mode').click();
  await app.nameDialog(1).waitFor();
});

test('the back action closes the top dialog or page in turn and never leaves the app', async () => {
  // Goes back through the browser's history, as the platform's back action does, and expects the
  // app's own address to remain.
  const back = async (shown: string) => {
    await app.page.goBack();
    await app.showsPage(shown);
    expect(app.page.url()).toBe(app.url);
  };

  await app.button('About').click();
  const about = app.page.getByRole('dialog', { name: 'About Mindravel' });
  await about.waitFor();
  await back('Mindravel');
  // showsPage looks at pages, not dialogs, so the closing of the dialog needs its own wait.
  await about.waitFor({ state: 'detached' });

  await app.button('VS Mode').click();
  await app.nameDialog(1).locator('input:focus').waitFor();
  await back('Mindravel');
  await app.nameDialog(1).waitFor({ state: 'detached' });
  expect(await app.depth()).toBe(1);

  await app.startSingle();
  await app.openQuestion(FRANCE);
  await back('Mindravel - SINGLE');
  await app.openSettings();
  await back('Mindravel - SINGLE');
  await back('Mindravel');
  expect(await app.depth()).toBe(1);

  // A page that closes itself takes its history entry along: the next back closes the quiz.
  await app.startSingle();
  await app.answerRight(FRANCE, 'Paris');
  await app.showsPage('Mindravel - SINGLE');
  // If the closed question page had left its history entry behind, this step back would be used up
  // on it and the quiz would stay on top.
  await back('Mindravel');
  expect(await app.depth()).toBe(1);
  await app.button('Single Player Mode').waitFor();
});
