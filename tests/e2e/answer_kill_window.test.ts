/*
 * Kills the browser at chosen points of a correct answer and checks what the next start on the
 * same profile finds. The first two tests hold back a write to pin down the moment of the kill, so
 * they expect one exact outcome. The last goes by time elapsed since the tap, so it accepts
 * whatever state ALLOWED lists.
 */
import { rmSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { holdWrites } from '../../tools';
import type { RecordedWindow } from '../../tools/worker_requests';
import { delay } from '../wait';
import {
  ALLOWED,
  answerFrance,
  type Case,
  cell,
  FREEZE_MOMENTS,
  type Held,
  holdPuts,
  inParallel,
  killedAnswer,
  profileDir,
  RATES,
  restart,
  RUNS,
  serveUrl,
  serveForKills,
  stateOf,
  submitUntilHeld,
} from './answer_kill';
import { button, KillableBrowser, openSingle, until } from './app';

serveForKills();

describe('a browser killed during a correct answer restarts with the answer whole or not at all', () => {
  // Each row gives the moment's name, the expected cell, the put to hold, if any, and the step to
  // finish before the kill.
  test.each<[string, string, Held | undefined, Case['until']]>([
    ['its pending point is being stored', 'open 0', 'point', submitUntilHeld],
    [
      'its point is stored and its mark is held back',
      'open 0 (dropped)',
      undefined,
      async (browser) => {
        const page = browser.page;
        // Held before the tap, so that the mark cannot get through first; one held request then
        // shows that the answer has reached it.
        await holdWrites(page);
        await button(page, 'Submit Answer').click();
        await until(() =>
          page.evaluate(() => (window as RecordedWindow).sqliteRequests_?.held.length),
        ).toBe(1);
      },
    ],
    [
      'its question is completed and the score is being stored',
      'done 1 (settled)',
      'score',
      submitUntilHeld,
    ],
  ])('killed while %s: %s', async (_, expected, holds, moment) => {
    const seen = await inParallel(
      RATES.map((rate) => () => killedAnswer({ rate, holds, until: moment })),
    );
    expect(seen.map(cell)).toEqual(RATES.map(() => expected));
  });

  test('killed again while the restart settles the point, the next restart settles it once', async () => {
    const profile = profileDir();
    try {
      const browser = await KillableBrowser.start(profile);
      try {
        await browser.page.addInitScript(holdPuts, 'score' as Held);
        await answerFrance(browser.page);
        await submitUntilHeld(browser);
      } finally {
        // Runs even when a step above fails, and ends this browser before another starts on the
        // same profile.
        await browser.kill();
      }
      // The settle's one write, of the score with the point dropped, is held and cut off.
      const settling = await KillableBrowser.start(profile);
      try {
        // An init script only reaches documents loaded after it is added, so this comes before the
        // page is opened.
        await settling.page.addInitScript(holdPuts, 'score' as Held);
        await settling.page.goto(serveUrl());
        await openSingle(settling.page);
        await until(() => settling.page.evaluate(() => 'heldPut_' in window)).toBe(true);
        expect(await settling.page.locator('.question-row').count()).toBe(0);
      } finally {
        await settling.kill();
      }
      // Settling the point in both restarts would make the score 2, not 1.
      expect(cell(await restart(profile, 1))).toBe('done 1 (settled)');
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a tab frozen soon after the tap, as a phone freezes a hidden tab, and killed while frozen', async () => {
    // Two rates, three moments and two runs, for example, would make 12 cases.
    const cases = RATES.flatMap((rate) =>
      FREEZE_MOMENTS.flatMap((ms) => Array.from({ length: RUNS }, () => ({ rate, ms }))),
    );
    const seen = await inParallel(
      cases.map(
        ({ rate, ms }) =>
          () =>
            killedAnswer({
              rate,
              until: async (browser) => {
                // Connected before the tap, so that setting up the session does not lengthen the
                // delay before the freeze.
                const cdp = await browser.cdp();
                await button(browser.page, 'Submit Answer').click();
                await delay(ms);
                await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
                await delay(300);
              },
            }),
      ),
    );
    // Logged before the checks, so that a failure still leaves the outcome of each case to read.
    console.info(
      cases.map(({ rate, ms }, i) => `frozen ${ms} ms at ${rate}x: ${cell(seen[i])}`).join('\n'),
    );
    for (const [i, { rate, ms }] of cases.entries()) {
      expect(ALLOWED, `frozen ${ms} ms at ${rate}x`).toContain(stateOf(seen[i]));
    }
  }, 300_000);
});
