/*
 * Drives the app's preference storage in a real browser through `window.harness` and compares what
 * its calls return with what is stored afterwards. It covers quick writes in a row, a write whose
 * transaction fails, and stored values that cannot be read. One server lasts for all the tests,
 * while each test opens the page in a new `Profile`, which `afterEach` disposes of.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { Profile, serve, type StaticServer } from '../../tools';
import { debugLines, openHarness, storedPreference } from './app';

let harness: StaticServer;
let profile: Profile | undefined;

beforeAll(async () => {
  harness = await serve('dist-harness');
});
afterEach(async () => {
  await profile?.dispose();
  profile = undefined;
});
afterAll(async () => {
  // If `serve` failed, `harness` was never set, whatever its type says.
  await harness?.close();
});

async function open(): Promise<Page> {
  profile = new Profile();
  return openHarness(await profile.launch(), harness);
}

/** What a new start loads from IndexedDB alone, with the `localStorage` mirror emptied first. */
function loadWithoutMirror(page: Page): Promise<Record<string, unknown>> {
  // Clearing and loading share one call, so no other script of the page can refill the mirror
  // between them.
  return page.evaluate(() => {
    localStorage.clear();
    return window.harness.preferences.load();
  });
}

test('writes made one after another, none waited for, are stored in that order, per key', async () => {
  const page = await open();
  const scores = Array.from({ length: 40 }, (_, i) => i + 1);
  // The values alternate, so if the last two writes changed places, true would remain instead of
  // false.
  const themes = [true, false, true, false, true, false];
  // Both series run at once, so writes to one key are under way while the other key's are too.
  const [scored, themed] = await page.evaluate(
    ([scores, themes]) =>
      Promise.all([
        window.harness.preferences.writeAll('singleScore', scores),
        window.harness.preferences.writeAll('darkMode', themes),
      ]),
    [scores, themes] as const,
  );
  expect(scored).toEqual(scores.map(() => 'stored'));
  expect(themed).toEqual(themes.map(() => 'stored'));
  expect(await storedPreference(page, 'singleScore')).toBe(40);
  expect(await storedPreference(page, 'darkMode')).toBe(false);
  expect(await loadWithoutMirror(page)).toEqual({ singleScore: 40, darkMode: false });
});

test('a failed transaction: that write reports it, keeps nothing on disk, and the next is stored', async () => {
  const page = await open();
  const lines = debugLines(page);
  const writeInt = (value: number) =>
    page.evaluate((value) => window.harness.writeInt('singleScore', value), value);
  expect(await writeInt(5)).toBe(true);

  // The next put's transaction is aborted as it is made.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      // The original is put back before it is called, so just one write fails and later ones run
      // untouched.
      IDBObjectStore.prototype.put = put;
      const request = put.apply(this, args);
      // The request has been made by now, but aborting its transaction undoes it, so the 5 stored
      // earlier stays.
      this.transaction.abort();
      return request;
    };
  });
  expect(await writeInt(6)).toBe(false);
  expect(lines).toContainEqual(
    expect.stringMatching(/^Could not store the preference "singleScore"/),
  );
  expect(await storedPreference(page, 'singleScore')).toBe(5);
  // The value written holds for the rest of the run.
  expect(await page.evaluate(() => window.harness.readPreference('singleScore'))).toBe(6);

  // Until this write the disk holds 5 and the running page 6; storing 7 shows that the failure did
  // not block later writes.
  expect(await writeInt(7)).toBe(true);
  expect(await storedPreference(page, 'singleScore')).toBe(7);
  expect(await loadWithoutMirror(page)).toEqual({ singleScore: 7 });
});

// Each row gives a title, the records to put in IndexedDB, the texts to put in `localStorage`, and
// the key that must be left out.
test.each<[string, Record<string, unknown>, Record<string, string>, string]>([
  ['a text where a number belongs', { singleScore: 'seven', darkMode: true }, {}, 'singleScore'],
  ['a number with a fraction', { singleScore: 3.5, darkMode: true }, {}, 'singleScore'],
  ['a record that is an object', { singleScore: 3, darkMode: { on: true } }, {}, 'darkMode'],
  [
    'a mirrored text that is no JSON',
    { singleScore: 3 },
    { 'mindravel.darkMode': '{tru' },
    'darkMode',
  ],
])(
  'a value that cannot be read (%s) is left out with a log line, and the rest loads',
  async (_, records, mirror, bad) => {
    const page = await open();
    // The first load makes the database.
    await page.evaluate(() => window.harness.preferences.load());
    await page.evaluate(
      ([records, mirror]) =>
        new Promise<void>((resolve, reject) => {
          for (const [name, text] of Object.entries(mirror)) localStorage.setItem(name, text);
          // Opened without a version, an existing database keeps its own. If there were none, this
          // would create one without the `values` store, and the transaction below would throw.
          const open = indexedDB.open('mindravel-preferences');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const transaction = db.transaction('values', 'readwrite');
            for (const [key, value] of Object.entries(records))
              transaction.objectStore('values').put(value, key);
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
            // `close` lets a running transaction finish first, so `oncomplete` still comes.
            db.close();
          };
        }),
      [records, mirror] as const,
    );
    const loaded = await page.evaluate(() => window.harness.preferences.load());
    // For the first row this leaves `{ darkMode: true }`. In the mirror row the bad key is not
    // among the records, so nothing is removed and `{ singleScore: 3 }` is expected.
    const good = Object.fromEntries(Object.entries(records).filter(([key]) => key !== bad));
    expect(loaded).toEqual(good);
    const log = await page.evaluate(() => window.harness.preferences.log());
    // Other lines may be in the log, but exactly one may name the bad key in quotes.
    expect(log.filter((line) => line.includes(`"${bad}"`))).toHaveLength(1);
  },
);
