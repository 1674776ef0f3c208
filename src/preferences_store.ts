import { fitsKey } from './lib/preference_keys';
import type { PreferencesBackend, PreferenceValue } from './platform/interfaces';
import { errorText, platform } from './platform/platform';
import { log } from './log';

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
    let backend: PreferencesBackend;
    try {
      backend = platform.preferences();
    } catch (error) {
      return Promise.reject(error);
    }
    // One store per backend: a backend registered anew (at start-up) starts from a fresh load.
    if (loading?.backend !== backend) {
      const attempt = PreferencesStore._load(backend);
      const current = { backend, attempt };
      loading = current;
      attempt.catch(() => {
        if (loading === current) loading = undefined;
      });
    }
    return loading!.attempt;
  }

  /**
   * Calls `listener` after each change another tab makes, once the store is loaded; gives the
   * function that stops it, whether the store has loaded by then or not. Without the store there
   * is no other tab's change to follow.
   */
  static followOutsideChanges(
    listener: (prefs: PreferencesStore, key: string) => void,
  ): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    PreferencesStore.shared().then(
      (prefs) => {
        if (!stopped) stop = prefs.onOutsideChange((key) => listener(prefs, key));
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private static async _load(backend: PreferencesBackend): Promise<PreferencesStore> {
    const values = await backend.load();
    for (const [key, value] of values) {
      if (fitsKey(key, value)) continue;
      values.delete(key);
      platform.log().log(`Ignoring the stored preference "${key}": ${String(value)} is no value`);
    }
    const store = new PreferencesStore(backend, values);
    // Another tab's writes reach this copy too, or a stale value here would undo them.
    backend.watch?.((key, value) => {
      if (value === undefined || !fitsKey(key, value)) store._values.delete(key);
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
          log(`Could not store the preference "${key}": ${errorText(error)}`);
          return false;
        },
      ),
    );
    this._writes.set(key, next);
    return next;
  }
}

let loading: { backend: PreferencesBackend; attempt: Promise<PreferencesStore> } | undefined;
