// A page that exposes the real question and preferences stores, for browser tests and the benchmark.
import { DbHelper } from '../src/db_helper';
import { registerBrowserPlatform } from '../src/platform/registration';
import { PreferencesStore } from '../src/preferences_store';

registerBrowserPlatform();

/** Runs one store operation and gives plain rows back, with its time and the longest task seen. */
async function timed(run: () => Promise<readonly ReadonlyMap<string, unknown>[] | void>) {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  const rows = await run();
  const ms = performance.now() - start;
  // A long task is reported after it ends: give the observer a turn before reading it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.disconnect();
  return { ms, count: rows ? rows.length : 0, longestTask: Math.max(0, ...tasks) };
}

function plain(rows: readonly ReadonlyMap<string, unknown>[]) {
  return rows.map((row) => Object.fromEntries(row));
}

const harness = {
  getQuestions: async () => plain(await DbHelper.getQuestions()),
  getRandomizedQuestions: async () => plain(await DbHelper.getRandomizedQuestions()),
  searchQuestions: async (text: string) => plain(await DbHelper.searchQuestions(text)),
  markAsCompleted: (id: number) => DbHelper.markAsCompleted(id),
  timed: {
    getQuestions: () => timed(() => DbHelper.getQuestions()),
    getRandomizedQuestions: () => timed(() => DbHelper.getRandomizedQuestions()),
    searchQuestions: (text: string) => timed(() => DbHelper.searchQuestions(text)),
    markAsCompleted: (id: number) => timed(() => DbHelper.markAsCompleted(id)),
  },
  /** Reads one cell of every row, so that the rows are really in hand. */
  touchAll: async () => {
    const rows = await DbHelper.getQuestions();
    let length = 0;
    for (const row of rows) length += String(row.get('question')).length;
    return length;
  },
  readPreference: async (key: string) => {
    const prefs = await PreferencesStore.shared();
    return prefs.hasKey(key) ? (prefs.readBool(key) ?? prefs.readInt(key)) : undefined;
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.title = 'ready';
