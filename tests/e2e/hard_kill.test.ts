import { expect, test } from 'vitest';
import {
  button,
  framesUntilDrawn,
  KillableBrowser,
  paintedDark,
  recordFrames,
  storedPreference,
  switchTheme,
} from './app';
import { profileDir, serveForKills, serveUrl } from './answer_kill';

serveForKills();

/**
 * Beyond the seconds in which Chromium writes a start's first change of localStorage to disk:
 * a browser killed sooner still has the mark that the run before left.
 */
const MIRROR_WRITTEN_MS = 7000;

test.each([
  ['on', 0, true],
  ['on', 1000, true],
  ['on', 2500, true],
  ['off', 500, false],
])(
  'the start after a kill, dark mode switched %s %i ms before, is in the stored theme in every frame',
  async (_, delay, dark) => {
    const profile = profileDir();
    let browser = await KillableBrowser.start(profile);
    let page = browser.page;
    await page.goto(serveUrl());
    await button(page, 'Single Player Mode').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    if (!dark) await switchTheme(page, true);
    await browser.close();

    // A run that has gone on for a while, then the switch, then the kill.
    browser = await KillableBrowser.start(profile);
    page = browser.page;
    await page.goto(serveUrl());
    await button(page, 'Single Player Mode').waitFor();
    await page.waitForTimeout(MIRROR_WRITTEN_MS);
    await switchTheme(page, dark);
    await page.waitForTimeout(delay);
    await browser.kill();

    browser = await KillableBrowser.start(profile);
    try {
      await recordFrames(browser.browser.contexts()[0]);
      page = browser.page;
      await page.goto(serveUrl());
      const frames = await framesUntilDrawn(page);
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.filter((f) => f.dark !== dark || paintedDark(f) !== dark)).toEqual([]);
      expect(await storedPreference(page, 'darkMode')).toBe(dark);
    } finally {
      await browser.kill();
    }
  },
);
