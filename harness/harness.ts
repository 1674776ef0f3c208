// A page that exposes the real question and preferences stores, for browser tests and the benchmark.
import { DbHelper } from '../src/db_helper';
import { IndexedDbPreferences } from '../src/platform/indexed_db_preferences';
import type { PreferenceValue } from '../src/platform/interfaces';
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

/** Reads the id, question and answer of every row, as a caller that shows them all would. */
function readCells(rows: readonly ReadonlyMap<string, unknown>[]): number {
  let length = 0;
  for (const row of rows) {
    length += Number(row.get('id')) > 0 ? 1 : 0;
    length += String(row.get('question')).length + String(row.get('answer')).length;
  }
  return length;
}

/** The engine's own count of the rows a search matches: the scan alone, with one row back. */
async function likeCount(text: string): Promise<readonly ReadonlyMap<string, unknown>[]> {
  const db = await DbHelper.openDatabaseFromAssets();
  return db.select('SELECT count(*) AS n FROM questions WHERE question LIKE ?', [`%${text}%`]);
}

/**
 * Runs one store operation while a message-channel heartbeat watches the main thread, and gives
 * the longest gap between beats: how long the main thread was busy at a stretch, also under the
 * 50 ms a long task needs to be reported at all. The heartbeat costs time, so this is never
 * part of a timed run.
 */
async function busiest(run: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let done = false;
  let stopped: () => void = () => {};
  const stop = new Promise<void>((resolve) => (stopped = resolve));
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (done) stopped();
    else channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await run();
  done = true;
  await stop;
  channel.port1.close();
  return longest;
}

// Where the cells read go, so that the reading cannot be left out as unused.
let cellsRead = 0;

function withCells<T extends readonly ReadonlyMap<string, unknown>[]>(rows: T): T {
  cellsRead += readCells(rows);
  return rows;
}

function plain(rows: readonly ReadonlyMap<string, unknown>[]) {
  return rows.map((row) => Object.fromEntries(row));
}

// What the preferences backends made here write to their debug log.
const preferencesLog: string[] = [];

/** A backend of its own, as a new start of the app makes. */
function preferencesBackend(): IndexedDbPreferences {
  return new IndexedDbPreferences(indexedDB, localStorage, () => ({
    log: (line) => preferencesLog.push(line),
  }));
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
  /** As `timed`, with every row's cells read inside the timed span. */
  timedCells: {
    getQuestions: () => timed(async () => withCells(await DbHelper.getQuestions())),
    getRandomizedQuestions: () =>
      timed(async () => withCells(await DbHelper.getRandomizedQuestions())),
    searchQuestions: (text: string) =>
      timed(async () => withCells(await DbHelper.searchQuestions(text))),
  },
  /** The LIKE scan alone, counted by the engine in the same worker; its count is the rows'. */
  timedLikeCount: async (text: string) => {
    let matched = 0;
    const result = await timed(async () => {
      const [row] = await likeCount(text);
      matched = Number(row.get('n'));
    });
    return { ...result, count: matched };
  },
  busiest: {
    getQuestions: () => busiest(() => DbHelper.getQuestions()),
    getRandomizedQuestions: () => busiest(() => DbHelper.getRandomizedQuestions()),
    searchQuestions: (text: string) => busiest(() => DbHelper.searchQuestions(text)),
    markAsCompleted: (id: number) => busiest(() => DbHelper.markAsCompleted(id)),
  },
  /** Times reading every row's question from rows already in hand. */
  readQuestions: async () => {
    const rows = await DbHelper.getQuestions();
    let length = 0;
    const result = await timed(async () => {
      for (const row of rows) length += String(row.get('question')).length;
    });
    return { ...result, count: rows.length, length };
  },
  /** Reads one cell of every row, so that the rows are really in hand. */
  touchAll: async () => {
    const rows = await DbHelper.getQuestions();
    let length = 0;
    for (const row of rows) length += String(row.get('question')).length;
    return length;
  },
  cellsRead: () => cellsRead,
  preferences: {
    /** Writes the values one after another on one backend, waiting for none; gives each outcome. */
    writeAll: async (key: string, values: PreferenceValue[]) => {
      const backend = preferencesBackend();
      const outcomes = await Promise.allSettled(values.map((value) => backend.write(key, value)));
      return outcomes.map((outcome) =>
        outcome.status === 'fulfilled' ? 'stored' : String(outcome.reason),
      );
    },
    /** What a new start loads. */
    load: async () => Object.fromEntries(await preferencesBackend().load()),
    log: () => preferencesLog,
  },
  /** The shared store's write: whether the value was stored. */
  writeInt: async (key: string, value: number) =>
    (await PreferencesStore.shared()).writeInt(key, value),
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
