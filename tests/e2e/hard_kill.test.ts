import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  createQuestionDatabase,
  FIXTURE_QUESTIONS,
  holdWrites,
  serve,
  type StaticServer,
} from '../../tools';
import type { RecordedWindow } from '../../tools/worker_requests';
import { delay } from '../wait';
import {
  button,
  DIST,
  framesUntilDrawn,
  KillableBrowser,
  openSingle,
  paintedDark,
  recordFrames,
  storedPreference,
  storedPreferences,
  switchTheme,
  until,
} from './app';

const FRANCE = 'What is the capital of France?';
// The sweep's moments after the tap on "Submit Answer", in ms, each run this many times.
const MOMENTS = [0, 1, 2, 3, 5, 8, 13, 20, 50, 150];
const RUNS = 3;
// When the tab is frozen, in ms after the tap: around the 5 ms at which a freeze split the stores.
const FREEZE_MOMENTS = [2, 5, 8];
const RATES = [1, 6];
// Browsers killed and restarted at once: the sweep's time is mostly start-up, not CPU.
const PARALLEL = 4;

let server: StaticServer;
const dir = mkdtempSync(join(tmpdir(), 'mindravel-kill-'));
beforeAll(async () => {
  server = await serve(DIST);
  server.questionBank = join(dir, 'triviaqa3.db');
  createQuestionDatabase(server.questionBank, FIXTURE_QUESTIONS);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What a restart shows, and whether a pending point was stored when it began. */
interface Seen {
  open: boolean;
  score: number;
  pendingBefore: boolean;
}

/** The only states a kill may leave: the answer never happened, or all of it did. */
const ALLOWED = ['open 0', 'done 1'];

function stateOf(seen: Seen): string {
  return `${seen.open ? 'open' : 'done'} ${seen.score}`;
}

/** A table cell: the state, and what the restart did with a pending point it found. */
function cell(seen: Seen): string {
  if (!seen.pendingBefore) return stateOf(seen);
  return `${stateOf(seen)} ${seen.open ? '(dropped)' : '(settled)'}`;
}

/** Which IndexedDB writes holdPuts holds: a pending point's, or a score's above 0. */
type Held = 'point' | 'score';

/**
 * Holds the IndexedDB writes of one kind by keeping their transaction busy, so that it never
 * commits, as a stalled disk would; `heldPut_` then names the key.
 */
function holdPuts(held: Held): void {
  const matches = (key: string, value: unknown) =>
    held === 'point'
      ? key.startsWith('point:')
      : key === 'singleScore' && typeof value === 'number' && value > 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (!matches(String(key), value)) return put.call(this, value, key);
    Object.assign(window, { heldPut_: String(key) });
    const request = this.get(key ?? '');
    const spin = () => (this.get(key ?? '').onsuccess = spin);
    request.onsuccess = spin;
    return request;
  };
}

/**
 * Runs in the restarted page before the app: reads the preferences' records, which the app's
 * later transactions wait behind, so that `recordsBefore_` is the state the kill left.
 */
function recordBefore(): void {
  const open = indexedDB.open('mindravel-preferences');
  // A store that was never made is not made here either.
  open.onupgradeneeded = () => open.transaction?.abort();
  open.onerror = () => Object.assign(window, { recordsBefore_: [] });
  open.onsuccess = () => {
    const database = open.result;
    const keys = database.transaction('values', 'readonly').objectStore('values').getAllKeys();
    keys.onsuccess = () => {
      Object.assign(window, { recordsBefore_: keys.result.map(String) });
      database.close();
    };
  };
}

async function answerFrance(page: Page): Promise<void> {
  await page.goto(server.url);
  await openSingle(page);
  await button(page, FRANCE).click();
  await page.getByLabel('Your Answer').fill('Paris');
}

/** Starts the browser on the profile again and reads what it shows and what it stored. */
async function restart(profile: string, rate: number): Promise<Seen> {
  const again = await KillableBrowser.start(profile);
  try {
    const page = again.page;
    await again.throttle(rate);
    await page.addInitScript(recordBefore);
    await page.goto(server.url);
    await openSingle(page);
    // The list comes only once the pending points are settled, with the score that counts them.
    await until(() => page.locator('.question-row').count()).toBeGreaterThan(0);
    const shown = Number((await page.locator('.score-line').innerText()).replace('Score: ', ''));
    // What the durable store holds, not the page: nothing is left pending, the same score.
    await until(async () => {
      const stored = await storedPreferences(page);
      return { score: stored.singleScore, pending: Object.keys(stored).filter(isPoint) };
    }).toEqual({ score: shown, pending: [] });
    const rows = await page.locator('.question-row').allInnerTexts();
    const before = await page.evaluate(
      () => (window as { recordsBefore_?: string[] }).recordsBefore_,
    );
    return {
      open: rows.includes(FRANCE),
      score: shown,
      pendingBefore: (before ?? []).some(isPoint),
    };
  } finally {
    await again.kill();
  }
}

function isPoint(key: string): boolean {
  return key.startsWith('point:');
}

interface Case {
  rate: number;
  /** The writes held in the first run. */
  holds?: Held;
  /** From the answer typed in to the kill; the browser is killed when it returns. */
  until: (browser: KillableBrowser) => Promise<void>;
}

/** Answers France in a fresh profile, kills the whole browser where `until` says, restarts. */
async function killedAnswer({ rate, holds, until: moment }: Case): Promise<Seen> {
  const profile = mkdtempSync(join(dir, 'profile-'));
  try {
    const browser = await KillableBrowser.start(profile);
    try {
      await browser.throttle(rate);
      if (holds) await browser.page.addInitScript(holdPuts, holds);
      await answerFrance(browser.page);
      await moment(browser);
    } finally {
      await browser.kill();
    }
    return await restart(profile, rate);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Taps "Submit Answer" as a finger does, and returns once the page has handled the lift, on
 * which the button acts: the time after the tap is counted from there, also on a busy machine.
 */
async function tapSubmit(browser: KillableBrowser): Promise<void> {
  const box = await button(browser.page, 'Submit Answer').boundingBox();
  if (!box) throw new Error('No "Submit Answer" to tap');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left' as const };
  const cdp = await browser.cdp();
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', clickCount: 1, ...at });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', clickCount: 1, ...at });
}

/** Taps "Submit Answer" and waits `ms`. */
function afterSubmit(ms: number) {
  return async (browser: KillableBrowser) => {
    await tapSubmit(browser);
    await delay(ms);
  };
}

/** Taps "Submit Answer" and waits until a write that `holdPuts` holds has begun. */
async function submitUntilHeld(browser: KillableBrowser): Promise<void> {
  await button(browser.page, 'Submit Answer').click();
  await until(() => browser.page.evaluate(() => 'heldPut_' in window)).toBe(true);
  // Long enough for anything that does not wait for the held write to happen.
  await delay(100);
}

/** Runs the tasks `width` at a time; gives their results in order. */
async function inParallel<T>(tasks: (() => Promise<T>)[], width = PARALLEL): Promise<T[]> {
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  const lane = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, tasks.length) }, lane));
  return results;
}

describe('a browser killed during a correct answer restarts with the answer whole or not at all', () => {
  test('killed at moments after the tap on "Submit Answer", at full and at a sixth of the speed', async () => {
    const cases = RATES.flatMap((rate) =>
      MOMENTS.flatMap((ms) =>
        Array.from({ length: RUNS }, (_, run) => ({ rate, ms, run, until: afterSubmit(ms) })),
      ),
    );
    const seen = await inParallel(cases.map((c) => () => killedAnswer(c)));

    const header = [
      'moment',
      ...RATES.flatMap((rate) => Array.from({ length: RUNS }, (_, run) => `${rate}x #${run + 1}`)),
    ];
    const table = MOMENTS.map((ms) => [
      `${ms} ms`,
      ...RATES.flatMap((rate) =>
        cases.flatMap((c, i) => (c.rate === rate && c.ms === ms ? [cell(seen[i])] : [])),
      ),
    ]);
    console.info(markdownTable(header, table));
    for (const [i, c] of cases.entries()) {
      expect(ALLOWED, `${c.ms} ms at ${c.rate}x, run ${c.run + 1}`).toContain(stateOf(seen[i]));
    }
  }, 600_000);

  test.each<[string, string, Held | undefined, Case['until']]>([
    ['its pending point is being stored', 'open 0', 'point', submitUntilHeld],
    [
      'its point is stored and its mark is held back',
      'open 0 (dropped)',
      undefined,
      async (browser) => {
        const page = browser.page;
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
    const profile = mkdtempSync(join(dir, 'profile-'));
    try {
      const browser = await KillableBrowser.start(profile);
      try {
        await browser.page.addInitScript(holdPuts, 'score' as Held);
        await answerFrance(browser.page);
        await submitUntilHeld(browser);
      } finally {
        await browser.kill();
      }
      // The settle's one write, of the score with the point dropped, is held and cut off.
      const settling = await KillableBrowser.start(profile);
      try {
        await settling.page.addInitScript(holdPuts, 'score' as Held);
        await settling.page.goto(server.url);
        await openSingle(settling.page);
        await until(() => settling.page.evaluate(() => 'heldPut_' in window)).toBe(true);
        expect(await settling.page.locator('.question-row').count()).toBe(0);
      } finally {
        await settling.kill();
      }
      expect(cell(await restart(profile, 1))).toBe('done 1 (settled)');
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a tab frozen soon after the tap, as a phone freezes a hidden tab, and killed while frozen', async () => {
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
                const cdp = await browser.cdp();
                await button(browser.page, 'Submit Answer').click();
                await delay(ms);
                await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
                await delay(300);
              },
            }),
      ),
    );
    console.info(
      cases.map(({ rate, ms }, i) => `frozen ${ms} ms at ${rate}x: ${cell(seen[i])}`).join('\n'),
    );
    for (const [i, { rate, ms }] of cases.entries()) {
      expect(ALLOWED, `frozen ${ms} ms at ${rate}x`).toContain(stateOf(seen[i]));
    }
  }, 300_000);
});

function markdownTable(header: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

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
    const profile = mkdtempSync(join(dir, 'profile-'));
    let browser = await KillableBrowser.start(profile);
    let page = browser.page;
    await page.goto(server.url);
    await button(page, 'Single Player Mode').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    if (!dark) await switchTheme(page, true);
    await browser.close();

    // A run that has gone on for a while, then the switch, then the kill.
    browser = await KillableBrowser.start(profile);
    page = browser.page;
    await page.goto(server.url);
    await button(page, 'Single Player Mode').waitFor();
    await page.waitForTimeout(MIRROR_WRITTEN_MS);
    await switchTheme(page, dark);
    await page.waitForTimeout(delay);
    await browser.kill();

    browser = await KillableBrowser.start(profile);
    try {
      await recordFrames(browser.browser.contexts()[0]);
      page = browser.page;
      await page.goto(server.url);
      const frames = await framesUntilDrawn(page);
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.filter((f) => f.dark !== dark || paintedDark(f) !== dark)).toEqual([]);
      expect(await storedPreference(page, 'darkMode')).toBe(dark);
    } finally {
      await browser.kill();
    }
  },
);
