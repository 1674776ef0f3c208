import type { PreferencesBackend, PreferenceValue } from './interfaces';

/** Keys are stored under this prefix; index.html reads the dark-mode key before the first paint. */
export const PREFERENCE_PREFIX = 'mindravel.';

export class LocalStoragePreferences implements PreferencesBackend {
  constructor(private readonly _storage: Storage) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < this._storage.length; i++) {
      const key = this._storage.key(i);
      if (!key?.startsWith(PREFERENCE_PREFIX)) continue;
      const value = parse(this._storage.getItem(key));
      if (value !== undefined) values.set(key.slice(PREFERENCE_PREFIX.length), value);
    }
    return values;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this._storage.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
  }

  /** Hears the writes of the app's other tabs; the browser reports none of this tab's own. */
  watch(listener: (key: string, value: PreferenceValue | undefined) => void): void {
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== this._storage || !event.key?.startsWith(PREFERENCE_PREFIX)) return;
      listener(event.key.slice(PREFERENCE_PREFIX.length), parse(event.newValue));
    });
  }
}

function parse(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'boolean' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}
