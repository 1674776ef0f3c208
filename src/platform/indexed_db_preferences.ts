import type { DebugLog, PreferencesBackend, PreferenceValue } from './interfaces';
import { settleWithin } from './settle_within';

/** Keys are mirrored under this prefix; index.html reads the dark-mode key before the first paint. */
export const PREFERENCE_PREFIX = 'mindravel.';

const DATABASE = 'mindravel-preferences';
const STORE = 'values';
const CHANNEL = 'mindravel-preferences';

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

  constructor(
    private readonly _factory: IDBFactory,
    private readonly _mirror: Storage,
    private readonly _log: () => DebugLog,
  ) {
    this._channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    const database = await this._open();
    await eachRecord(database.transaction(STORE, 'readonly').objectStore(STORE), (key, value) => {
      if (isValue(value)) values.set(key, value);
      else this._ignored(key, String(value));
    });
    for (const [key, text] of this._mirrored()) {
      if (values.has(key)) continue;
      const value = parseMirrored(text);
      if (value === undefined) this._ignored(key, text);
      else values.set(key, value);
    }
    return values;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    try {
      this._mirror.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
    } catch {
      // A mirror that cannot be written costs only the first frame's theme.
    }
    const database = await this._open();
    const transaction = database.transaction(STORE, 'readwrite', { durability: 'strict' });
    transaction.objectStore(STORE).put(value, key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('The write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The write was aborted'));
    });
    this._channel?.postMessage({ key, value } satisfies Change);
  }

  /** Hears the writes of the app's other tabs, once they are stored. */
  watch(listener: (key: string, value: PreferenceValue | undefined) => void): void {
    this._channel?.addEventListener('message', (event: MessageEvent<Partial<Change>>) => {
      const { key, value } = event.data;
      if (typeof key === 'string' && isValue(value)) listener(key, value);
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

function isValue(value: unknown): value is PreferenceValue {
  return typeof value === 'boolean' || (typeof value === 'number' && Number.isSafeInteger(value));
}

function parseMirrored(text: string): PreferenceValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isValue(value) ? value : undefined;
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
