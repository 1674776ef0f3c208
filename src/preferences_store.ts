import type { PreferencesBackend, PreferenceValue } from './platform/interfaces';
import { errorText, onServiceRegistered, platform } from './platform/platform';

/**
 * The persistent key-value store. Loaded once and shared; reads use the in-memory copy, and
 * writes change it at once, then persist in the order made for each key.
 */
export class PreferencesStore {
  private readonly _writes = new Map<string, Promise<boolean>>();
  private readonly _outsideListeners = new Set<(key: string) => void>();

  private constructor(
    private readonly _backend: PreferencesBackend,
    private readonly _values: Map<string, PreferenceValue>,
  ) {}

  static shared(): Promise<PreferencesStore> {
    if (!loading) {
      const attempt = PreferencesStore._load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  }

  private static async _load(): Promise<PreferencesStore> {
    const backend = platform.preferences();
    const store = new PreferencesStore(backend, await backend.load());
    // Another tab's writes reach this copy too, or a stale value here would undo them.
    backend.watch?.((key, value) => {
      if (value === undefined) store._values.delete(key);
      else store._values.set(key, value);
      for (const listener of store._outsideListeners) listener(key);
    });
    return store;
  }

  /** Calls `listener` with the key after each change made by another tab; gives the unsubscribe. */
  onOutsideChange(listener: (key: string) => void): () => void {
    this._outsideListeners.add(listener);
    return () => this._outsideListeners.delete(listener);
  }

  readBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  readInt(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  hasKey(key: string): boolean {
    return this._values.has(key);
  }

  writeBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  writeInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this._write(key, value);
  }

  private _write(key: string, value: PreferenceValue): Promise<boolean> {
    this._values.set(key, value);
    const previous = this._writes.get(key) ?? Promise.resolve(true);
    const next = previous.then(() =>
      this._backend.write(key, value).then(
        () => true,
        (error: unknown) => {
          platform.log().log(`Could not store the preference "${key}": ${errorText(error)}`);
          return false;
        },
      ),
    );
    this._writes.set(key, next);
    return next;
  }
}

let loading: Promise<PreferencesStore> | undefined;

// A newly registered backend (at start-up or in a test) starts from a fresh load.
onServiceRegistered((name) => {
  if (name === 'preferences') loading = undefined;
});
