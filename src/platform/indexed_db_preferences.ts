import { DARK_MODE_KEY } from '../lib/dark_mode';
import { fitsKey, plusOnePoint } from '../lib/preference_keys';
import type { DebugLog, PendingPoint, PreferencesBackend, PreferenceValue } from './interfaces';
import { settleWithin } from './settle_within';

/** Keys are mirrored under this prefix; index.html reads the dark-mode key before the first paint. */
export const PREFERENCE_PREFIX = 'mindravel.';

/**
 * "1" while the mirror's theme is known to be the durable one: set when the page is hidden with
 * no theme write under way, cleared by index.html at each start and by each theme write. A start
 * that does not find it (a killed browser, whose `localStorage` lost its last seconds) holds its
 * first frame until index.html has read IndexedDB.
 */
export const THEME_SETTLED_KEY = 'mindravel:themeSettled';

/** Up to Chromium's cap of 400 days; each start sets it again. */
const COOKIE_LIFETIME_S = 400 * 24 * 60 * 60;

export const DATABASE = 'mindravel-preferences';
export const STORE = 'values';
const CHANNEL = 'mindravel-preferences';
// Pending points share the store with the values, so that one transaction covers both.
const POINT_PREFIX = 'point:';

/**
 * How long a caller waits for the database to open. An open can wait for ever (behind another
 * tab's upgrade or deletion, or in a stalled browser), and start-up waits for it before the
 * first page; a normal open takes milliseconds, at worst a second or two on a slow phone.
 */
export const OPEN_BOUND_MS = 5_000;

interface Change {
  key: string;
  value: PreferenceValue;
}

/**
 * Preferences in IndexedDB, each write committed with strict durability before it counts as
 * stored: `localStorage` reaches the disk only seconds later, so a killed browser could keep a
 * question completed in the database but lose the point it scored. `localStorage` stays as a
 * mirror, read synchronously for the first frame's theme and as the values of older versions.
 */
export class IndexedDbPreferences implements PreferencesBackend {
  private _database: Promise<IDBDatabase> | undefined;
  private readonly _channel: BroadcastChannel | undefined;
  private _themeWrites = 0;
  /** A theme write failed: the mirror may differ from the durable value for the rest of the run. */
  private _themeUnsure = false;

  constructor(
    private readonly _factory: IDBFactory,
    private readonly _mirror: Storage,
    private readonly _log: () => DebugLog,
    /**
     * The theme is also kept in a cookie, for the first frame of a start whose `localStorage` was
     * cleared or is full: cookies have a quota of their own. The page's hiding settles the mirror.
     */
    private readonly _document?: Document,
    window?: Window,
  ) {
    this._channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
    _document?.addEventListener('visibilitychange', () => this._settle());
    // A closing page may still count as visible here.
    window?.addEventListener('pagehide', () => this._settle(true));
  }

  /** Hidden, a page may be killed at any moment; shown again, it may change the theme. */
  private _settle(closing = false): void {
    const settled =
      (closing || this._document?.visibilityState === 'hidden') &&
      this._themeWrites === 0 &&
      !this._themeUnsure;
    try {
      if (settled) this._mirror.setItem(THEME_SETTLED_KEY, '1');
      else this._mirror.removeItem(THEME_SETTLED_KEY);
    } catch {
      // Not settled then, and the next start holds its first frame.
    }
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    const ignored = new Map<string, string>();
    const database = await this._open();
    await eachRecord(database.transaction(STORE, 'readonly').objectStore(STORE), (key, value) => {
      if (key.startsWith(POINT_PREFIX)) return;
      if (fitsKey(key, value)) values.set(key, value as PreferenceValue);
      else ignored.set(key, String(value));
    });
    // The mirror holds what an older version kept, and whatever replaces a durable value of the
    // wrong kind.
    for (const [key, text] of this._mirrored()) {
      if (values.has(key)) continue;
      const value = parseMirrored(text);
      if (fitsKey(key, value)) {
        values.set(key, value as PreferenceValue);
        ignored.delete(key);
      } else if (!ignored.has(key)) ignored.set(key, text);
    }
    for (const [key, text] of ignored) this._ignored(key, text);
    // The mirror may have been cleared, or lost its last writes with a killed browser: the next
    // start's first frame reads it.
    for (const [key, value] of values) this._mirrorValue(key, value);
    for (const key of ignored.keys()) if (!values.has(key)) this._unmirror(key);
    return values;
  }

  async write(key: string, value: PreferenceValue, settled: readonly number[] = []): Promise<void> {
    if (key !== DARK_MODE_KEY) return this._write(key, value, settled);
    this._themeWrites++;
    this._settle();
    try {
      await this._write(key, value, settled);
    } catch (error) {
      this._themeUnsure = true;
      throw error;
    } finally {
      this._themeWrites--;
      this._settle();
    }
  }

  private async _write(
    key: string,
    value: PreferenceValue,
    settled: readonly number[],
  ): Promise<void> {
    this._mirrorValue(key, value);
    await this._change((store) => {
      store.put(value, key);
      for (const questionId of settled) store.delete(POINT_PREFIX + questionId);
    });
    this._channel?.postMessage({ key, value } satisfies Change);
  }

  async notePoint(point: PendingPoint): Promise<void> {
    await this._change((store) => store.put(point, POINT_PREFIX + point.questionId));
  }

  async readAll(): Promise<{ values: Map<string, PreferenceValue>; points: PendingPoint[] }> {
    const database = await this._open();
    const values = new Map<string, PreferenceValue>();
    const points: PendingPoint[] = [];
    await eachRecord(database.transaction(STORE, 'readonly').objectStore(STORE), (key, value) => {
      if (!key.startsWith(POINT_PREFIX)) {
        if (fitsKey(key, value)) values.set(key, value as PreferenceValue);
      } else if (isPoint(value)) points.push(value);
    });
    return { values, points };
  }

  async settle(
    points: readonly PendingPoint[],
    completed: ReadonlySet<number>,
  ): Promise<Map<string, PreferenceValue>> {
    const changed = new Map<string, PreferenceValue>();
    await this._change((store) => {
      // Read and written in one transaction: a point another tab's score write dropped
      // meanwhile is gone here too, and counts nothing.
      const keys = store.getAllKeys();
      const records = store.getAll();
      records.onsuccess = () => {
        const stored = new Map<string, unknown>();
        keys.result.forEach((k, i) => stored.set(String(k), records.result[i]));
        for (const point of points) {
          const name = POINT_PREFIX + point.questionId;
          if (!isPoint(stored.get(name))) continue;
          store.delete(name);
          if (!completed.has(point.questionId)) continue;
          const before = changed.get(point.key) ?? stored.get(point.key);
          changed.set(point.key, plusOnePoint(fitsKey(point.key, before) ? Number(before) : 0));
        }
        for (const [key, value] of changed) store.put(value, key);
      };
    });
    for (const [key, value] of changed) {
      this._mirrorValue(key, value);
      this._channel?.postMessage({ key, value } satisfies Change);
    }
    return changed;
  }

  /** Runs `change` in one read-write transaction and waits until it has committed durably. */
  private async _change(change: (store: IDBObjectStore) => void): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(STORE, 'readwrite', { durability: 'strict' });
    change(transaction.objectStore(STORE));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('The write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The write was aborted'));
    });
  }

  /** Hears the writes of the app's other tabs, once they are stored. */
  watch(listener: (key: string, value: PreferenceValue | undefined) => void): void {
    this._channel?.addEventListener('message', (event: MessageEvent<Partial<Change>>) => {
      const { key, value } = event.data;
      if (typeof key === 'string' && fitsKey(key, value)) listener(key, value as PreferenceValue);
    });
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const open = this._factory.open(DATABASE, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(STORE);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
        open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
      });
      this._database = opening;
      // A failed open is tried again by the next load.
      opening.catch(() => {
        if (this._database === opening) this._database = undefined;
      });
    }
    // An open that has not settled is kept: the next caller waits for it again.
    return settleWithin(
      this._database,
      OPEN_BOUND_MS,
      () => new DOMException(`IndexedDB did not open within ${OPEN_BOUND_MS} ms`, 'TimeoutError'),
    );
  }

  private _mirrorValue(key: string, value: PreferenceValue): void {
    const name = PREFERENCE_PREFIX + key;
    const text = JSON.stringify(value);
    try {
      if (this._mirror.getItem(name) !== text) {
        // Removed first, so that a full storage leaves no stale value for the first frame.
        this._mirror.removeItem(name);
        this._mirror.setItem(name, text);
      }
    } catch {
      // Full: the cookie carries the theme.
    }
    if (key === DARK_MODE_KEY && this._document) {
      this._document.cookie = `${name}=${text}; Max-Age=${COOKIE_LIFETIME_S}; SameSite=Strict`;
    }
  }

  private _unmirror(key: string): void {
    const name = PREFERENCE_PREFIX + key;
    try {
      this._mirror.removeItem(name);
    } catch {
      // Nothing more to do about a storage that refuses.
    }
    if (key === DARK_MODE_KEY && this._document) this._document.cookie = `${name}=; Max-Age=0`;
  }

  private *_mirrored(): Generator<[string, string]> {
    for (let i = 0; i < this._mirror.length; i++) {
      const name = this._mirror.key(i);
      const text = name === null ? null : this._mirror.getItem(name);
      if (name?.startsWith(PREFERENCE_PREFIX) && text !== null) {
        yield [name.slice(PREFERENCE_PREFIX.length), text];
      }
    }
  }

  private _ignored(key: string, text: string): void {
    this._log().log(`Ignoring the stored preference "${key}": ${text.slice(0, 80)} is no value`);
  }
}

function isPoint(value: unknown): value is PendingPoint {
  const point = value as Partial<PendingPoint> | null;
  return (
    typeof point === 'object' &&
    point !== null &&
    typeof point.key === 'string' &&
    Number.isSafeInteger(point.questionId)
  );
}

function parseMirrored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function eachRecord(
  store: IDBObjectStore,
  visit: (key: string, value: unknown) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const cursor = store.openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return resolve();
      visit(String(at.key), at.value);
      at.continue();
    };
    cursor.onerror = () => reject(cursor.error ?? new Error('The read failed'));
  });
}
