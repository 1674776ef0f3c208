// The store's calls made alone from the harness page, on the app's origin and database file.
import type { Page } from 'playwright-core';
import { RARE_WORD } from '../bench_common';
import { STORE_RUNS } from './settings';

export const STORE_OPS = [
  'getQuestions',
  'getRandomizedQuestions',
  'search',
  'searchAll',
  'mark',
] as const;
type StoreOp = (typeof STORE_OPS)[number];

export type StoreTimes = Record<StoreOp, number[]> & { cold: number[] };

export function emptyStoreTimes(): StoreTimes {
  return {
    getQuestions: [],
    getRandomizedQuestions: [],
    search: [],
    searchAll: [],
    mark: [],
    cold: [],
  };
}

export async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(`${url}harness/index.html`);
  // A service worker left in control would answer with the app's page instead.
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 15_000 });
}

/** One visit: the first call (cold engine), then the operations in turn, warm. */
export async function timeStore(page: Page, times: StoreTimes, markIds: number[]): Promise<void> {
  times.cold.push((await page.evaluate(() => window.harness.timed.getQuestions())).ms);
  const call = (op: StoreOp, id: number) =>
    page.evaluate(
      ({ op, id, word }) => {
        const timed = window.harness.timed;
        if (op === 'getQuestions') return timed.getQuestions();
        if (op === 'getRandomizedQuestions') return timed.getRandomizedQuestions();
        if (op === 'search') return timed.searchQuestions(word);
        if (op === 'searchAll') return timed.searchQuestions('');
        return timed.markAsCompleted(id);
      },
      { op, id, word: RARE_WORD },
    );
  const next = (op: StoreOp) => (op === 'mark' ? markIds.shift()! : 0);
  // One untimed round to warm caches and compiled code, then the operations take turns.
  for (const op of STORE_OPS) await call(op, next(op));
  for (let run = 0; run < STORE_RUNS; run++) {
    for (const op of STORE_OPS) times[op].push((await call(op, next(op))).ms);
  }
}
