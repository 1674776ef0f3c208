/*
 * Checks the preferences store against an in-memory backend: one shared load, typed reads, writes
 * that change the copy at once and reach the backend in order, and failures that are logged
 * instead of thrown. Each test registers its own `FakeBackend` and then asks for the shared store,
 * so a newly registered backend has to lead to a new load. The last group goes through the app
 * state's dark mode switch and follows the value down to the same backend.
 */
import { describe, expect, it } from 'vitest';
import { delay, until } from '../wait';
import type { PreferencesBackend, PreferenceValue } from '../../src/platform/interfaces';
import { registerService } from '../../src/platform/platform';
import { PreferencesStore } from '../../src/preferences_store';
import { _MyAppState, getDarkModePreference } from '../../src/main';

/**
 * A backend in memory that counts loads, records writes as they complete, and can be told to
 * fail loads or writes and to finish writes after a delay of the caller's choice.
 */
class FakeBackend implements PreferencesBackend {
  loads = 0;
  /**
   * How many of the coming loads fail; it counts down by one per load.
   */
  failLoads = 0;
  readonly stored = new Map<string, PreferenceValue>();
  /**
   * Filled when a write finishes, not when it is asked for, so it shows the order in which values
   * reached storage.
   */
  readonly completed: [string, PreferenceValue][] = [];
  writeDelay: (value: PreferenceValue) => number = () => 0;
  failWrite: (value: PreferenceValue) => boolean = () => false;

  constructor(entries: [string, PreferenceValue][] = []) {
    for (const [key, value] of entries) this.stored.set(key, value);
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    this.loads++;
    // Keeps the load pending long enough for a second caller to arrive during it.
    await delay(5);
    // With 1 the first load fails and leaves 0, so the second succeeds. Going below zero does no
    // harm, as the test is for more than 0.
    if (this.failLoads-- > 0) throw new Error('storage unavailable');
    // Hands out a copy, so a change the store makes to its own map cannot show up in `stored`
    // without a write.
    return new Map(this.stored);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    await delay(this.writeDelay(value));
    // Checked after the delay, so a failing write takes its time like a good one and leaves
    // `stored` and `completed` untouched.
    if (this.failWrite(value)) throw new Error('quota exceeded');
    this.stored.set(key, value);
    this.completed.push([key, value]);
  }
}

function useBackend(backend: FakeBackend): FakeBackend {
  registerService('preferences', backend);
  return backend;
}

describe('PreferencesStore.shared', () => {
  it('loads once; callers during and after the load share the one store', async () => {
    const backend = useBackend(new FakeBackend());
    const during = await Promise.all([PreferencesStore.shared(), PreferencesStore.shared()]);
    const after = await PreferencesStore.shared();
    // Three calls, one load: the second came while the load was pending, the third after it.
    expect(backend.loads).toBe(1);
    expect(during[0]).toBe(during[1]);
    expect(after).toBe(during[0]);
  });

  it('fails every caller waiting on a failed load, and the next call loads again', async () => {
    const backend = useBackend(new FakeBackend([['darkMode', true]]));
    backend.failLoads = 1;
    // Both calls are made before either is awaited, so they wait on the same load; the count of 1
    // below confirms it.
    const waiting = [PreferencesStore.shared(), PreferencesStore.shared()];
    for (const result of await Promise.allSettled(waiting)) expect(result.status).toBe('rejected');
    expect(backend.loads).toBe(1);
    const store = await PreferencesStore.shared();
    // A failed load must not be kept as the shared result, or the store would stay unusable until
    // a restart.
    expect(backend.loads).toBe(2);
    expect(store.readBool('darkMode')).toBe(true);
  });
});

describe('reads', () => {
  // Columns: key, `readBool`, `readInt`, `hasKey`. Reading a key as the other type gives undefined
  // although the key is there.
  it.each([
    ['darkMode', true, undefined, true],
    ['singleScore', undefined, 42, true],
    ['absent', undefined, undefined, false],
  ])('of %j: readBool %j, readInt %j, hasKey %j', async (key, bool, int, has) => {
    useBackend(
      new FakeBackend([
        ['darkMode', true],
        ['singleScore', 42],
      ]),
    );
    const store = await PreferencesStore.shared();
    expect(store.readBool(key)).toBe(bool);
    expect(store.readInt(key)).toBe(int);
    expect(store.hasKey(key)).toBe(has);
  });
});

describe('stored values of the wrong kind', () => {
  // Numbers have to be safe integers: 1.5 has a fraction, and 2 ** 53 is one above
  // `Number.MAX_SAFE_INTEGER`.
  it.each<[string, unknown]>([
    ['darkMode', 1],
    ['darkMode', 'true'],
    ['singleScore', true],
    ['singleScore', '7'],
    ['singleScore', 1.5],
    ['singleScore', 2 ** 53],
  ])('%s = %j is absent, with one debug line', async (key, value) => {
    const log: string[] = [];
    registerService('log', { log: (line) => log.push(line) });
    // The fault is a value no write of this app makes.
    useBackend(new FakeBackend([[key, value as PreferenceValue]]));
    const store = await PreferencesStore.shared();
    expect([store.hasKey(key), store.readBool(key), store.readInt(key)]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    // Three reads were made of the bad value, yet there is a single line, so the reads do not log
    // one each.
    expect(log).toEqual([`Ignoring the stored preference "${key}": ${String(value)} is no value`]);
    await expect(getDarkModePreference()).resolves.toBe(false);
  });
});

describe('writes', () => {
  it('change the copy at once and persist the writes of one key in the order made', async () => {
    const backend = useBackend(new FakeBackend());
    // The earlier writes take longest: unordered, the first value would be stored last.
    backend.writeDelay = (value) => 40 - 10 * (value as number);
    const store = await PreferencesStore.shared();
    // The delays come to 30, 20 and 10 ms. The reads directly after each `writeInt` run before any
    // write has finished, so they show that the copy changes without waiting.
    const writes = [1, 2, 3].map((value) => {
      const written = store.writeInt('singleScore', value);
      expect(store.readInt('singleScore')).toBe(value);
      expect(store.hasKey('singleScore')).toBe(true);
      return written;
    });
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect(backend.completed).toEqual([
      ['singleScore', 1],
      ['singleScore', 2],
      ['singleScore', 3],
    ]);
    expect(backend.stored.get('singleScore')).toBe(3);
  });

  it('yield false when the write fails, log it, and the copy keeps the new value', async () => {
    const backend = useBackend(new FakeBackend([['darkMode', false]]));
    backend.failWrite = (value) => value === true;
    const lines: string[] = [];
    registerService('log', { log: (line) => lines.push(line) });
    const store = await PreferencesStore.shared();
    // A failed write resolves to false and does not reject, so callers need no catch.
    expect(await store.writeBool('darkMode', true)).toBe(false);
    expect(lines).toEqual(['Could not store the preference "darkMode": Error: quota exceeded']);
    // From here the copy and the storage differ: the user keeps the chosen value for this run,
    // while the backend still holds false.
    expect(store.readBool('darkMode')).toBe(true);
    expect(backend.stored.get('darkMode')).toBe(false);
    // A failed write does not stop the later writes of the key.
    expect(await store.writeBool('darkMode', false)).toBe(true);
    expect(backend.stored.get('darkMode')).toBe(false);
  });
});

describe('_MyAppState._toggleDarkMode', () => {
  it('sets the flag and redraws at once, and stores the value of the last call', async () => {
    const backend = useBackend(new FakeBackend());
    // Storing true takes 30 ms and false none, so without ordering the older value would land
    // last.
    backend.writeDelay = (value) => (value ? 30 : 0);
    const state = new _MyAppState({ isDarkMode: false });
    let redraws = 0;
    state.attach(() => redraws++);
    const toggles = [true, false].map((value) => {
      const done = state._toggleDarkMode(value);
      expect(state._isDarkMode).toBe(value);
      return done;
    });
    expect(redraws).toBe(2);
    await Promise.all(toggles);
    // The toggles may settle before their writes do, so the backend is polled for both.
    await until(() => backend.completed.length === 2).toBe(true);
    expect(backend.completed).toEqual([
      ['darkMode', true],
      ['darkMode', false],
    ]);

    // The value already in force still redraws and is written again.
    await state._toggleDarkMode(false);
    expect(redraws).toBe(3);
    await until(() => backend.completed.length === 3).toBe(true);
    expect(backend.stored.get('darkMode')).toBe(false);
  });
});
