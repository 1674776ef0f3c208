import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { createQuestionDatabase, FIXTURE_QUESTIONS, serve, type StaticServer } from '../../tools';
import { delay } from '../wait';
import { button, DIST, KillableBrowser, openSingle, storedPreferences, until } from './app';

const FRANCE = 'What is the capital of France?';
// The sweep's moments after the tap on "Submit Answer", in ms, each run this many times.
export const MOMENTS = [0, 1, 2, 3, 5, 8, 13, 20, 50, 150];
export const RUNS = 3;
// When the tab is frozen, in ms after the tap: around the 5 ms at which a freeze split the stores.
export const FREEZE_MOMENTS = [2, 5, 8];
export const RATES = [1, 6];
// Browsers killed and restarted at once: the sweep's time is mostly start-up, not CPU.
const PARALLEL = 4;

let server: StaticServer;
let dir: string;

/** A fresh browser profile in the file's dir. */
export function profileDir(): string {
  return mkdtempSync(join(dir, 'profile-'));
}

/** Where the app is served. */
export function serveUrl(): string {
  return server.url;
}

/** Serves the app with the small fixture for the file that calls it, with a dir for profiles. */
export function serveForKills(): void {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mindravel-kill-'));
    server = await serve(DIST);
    server.questionBank = join(dir, 'triviaqa3.db');
    createQuestionDatabase(server.questionBank, FIXTURE_QUESTIONS);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
}

/** What a restart shows, and whether a pending point was stored when it began. */
export interface Seen {
  open: boolean;
  score: number;
  pendingBefore: boolean;
}

/** The only states a kill may leave: the answer never happened, or all of it did. */
export const ALLOWED = ['open 0', 'done 1'];

export function stateOf(seen: Seen): string {
  return `${seen.open ? 'open' : 'done'} ${seen.score}`;
}

/** A table cell: the state, and what the restart did with a pending point it found. */
export function cell(seen: Seen): string {
  if (!seen.pendingBefore) return stateOf(seen);
  return `${stateOf(seen)} ${seen.open ? '(dropped)' : '(settled)'}`;
}

/** Which IndexedDB writes holdPuts holds: a pending point's, or a score's above 0. */
export type Held = 'point' | 'score';

/**
 * Holds the IndexedDB writes of one kind by keeping their transaction busy, so that it never
 * commits, as a stalled disk would; `heldPut_` then names the key.
 */
export function holdPuts(held: Held): void {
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

export async function answerFrance(page: Page): Promise<void> {
  await page.goto(server.url);
  await openSingle(page);
  await button(page, FRANCE).click();
  await page.getByLabel('Your Answer').fill('Paris');
}

/** Starts the browser on the profile again and reads what it shows and what it stored. */
export async function restart(profile: string, rate: number): Promise<Seen> {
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

export interface Case {
  rate: number;
  /** The writes held in the first run. */
  holds?: Held;
  /** From the answer typed in to the kill; the browser is killed when it returns. */
  until: (browser: KillableBrowser) => Promise<void>;
}

/** Answers France in a fresh profile, kills the whole browser where `until` says, restarts. */
export async function killedAnswer({ rate, holds, until: moment }: Case): Promise<Seen> {
  const profile = profileDir();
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
export async function tapSubmit(browser: KillableBrowser): Promise<void> {
  const box = await button(browser.page, 'Submit Answer').boundingBox();
  if (!box) throw new Error('No "Submit Answer" to tap');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left' as const };
  const cdp = await browser.cdp();
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', clickCount: 1, ...at });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', clickCount: 1, ...at });
}

/** Taps "Submit Answer" and waits `ms`. */
export function afterSubmit(ms: number) {
  return async (browser: KillableBrowser) => {
    await tapSubmit(browser);
    await delay(ms);
  };
}

/** Taps "Submit Answer" and waits until a write that `holdPuts` holds has begun. */
export async function submitUntilHeld(browser: KillableBrowser): Promise<void> {
  await button(browser.page, 'Submit Answer').click();
  await until(() => browser.page.evaluate(() => 'heldPut_' in window)).toBe(true);
  // Long enough for anything that does not wait for the held write to happen.
  await delay(100);
}

/** Runs the tasks `width` at a time; gives their results in order. */
export async function inParallel<T>(tasks: (() => Promise<T>)[], width = PARALLEL): Promise<T[]> {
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

/**
 * Kills answers at each of the sweep's moments after the tap, `RUNS` times, at one CPU rate;
 * prints the table of the states the restarts showed and checks each is one of the two allowed.
 */
export async function sweep(rate: number): Promise<void> {
  const cases = MOMENTS.flatMap((ms) =>
    Array.from({ length: RUNS }, (_, run) => ({ rate, ms, run, until: afterSubmit(ms) })),
  );
  const seen = await inParallel(cases.map((c) => () => killedAnswer(c)));
  const header = ['moment', ...Array.from({ length: RUNS }, (_, run) => `${rate}x #${run + 1}`)];
  const table = MOMENTS.map((ms) => [
    `${ms} ms`,
    ...cases.flatMap((c, i) => (c.ms === ms ? [cell(seen[i])] : [])),
  ]);
  console.info(markdownTable(header, table));
  for (const [i, c] of cases.entries()) {
    expect(ALLOWED, `${c.ms} ms at ${c.rate}x, run ${c.run + 1}`).toContain(stateOf(seen[i]));
  }
}

function markdownTable(header: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
