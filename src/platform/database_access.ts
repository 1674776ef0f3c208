/** Whether this tab may use the question store, or waits in line while another tab holds it. */
export type DatabaseAccess = 'ready' | 'open-elsewhere';

/** The current access, for the page to show; set by the platform side that learns of it. */
export class AccessStatus {
  private _value: DatabaseAccess = 'ready';
  private readonly _listeners = new Set<() => void>();

  get value(): DatabaseAccess {
    return this._value;
  }

  set(value: DatabaseAccess): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of this._listeners) listener();
  }

  /** Calls `listener` after each change; gives the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

export const databaseAccess = new AccessStatus();
