import { fitsKey } from './lib/preference_keys';
import type { PendingPoint, PreferencesBackend, PreferenceValue } from './platform/interfaces';
import { errorText, platform } from './platform/platform';
import { log } from './log';

/**
 * The persistent key-value store. Loaded once and shared; reads use the in-memory copy, and
 * writes change it at once, then persist in the order made for each key.
 */
export class PreferencesStore {
  private readonly _writes = new Map<string, Promise<boolean>>();
  private readonly _outsideListeners = new Set<(key: string) => void>();
  // Per key, the questions whose points its in-memory value counts but whose stored records no
  // committed write of the key has dropped yet: the next write drops them with its value.
  private readonly _counted = new Map<string, Set<number>>();
  // Points noted in this run, by question: the settle leaves them to the answers under way.
  private readonly _noted = new Set<number>();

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
    backend.watch?.((key, value) => store._outside(key, value));
    return store;
  }

  private _outside(key: string, value: PreferenceValue | undefined): void {
    if (value === undefined || !fitsKey(key, value)) this._values.delete(key);
    else this._values.set(key, value);
    for (const listener of this._outsideListeners) listener(key);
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

  /**
   * `settles`: the question whose point this value counts (see notePoint); its record is dropped
   * in the transaction that stores the value, so the point is stored exactly once.
   */
  writeInt(key: string, value: number, settles?: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`Not an integer: ${value}`));
    if (settles !== undefined) {
      const counted = this._counted.get(key) ?? new Set<number>();
      this._counted.set(key, counted.add(settles));
    }
    return this._write(key, value);
  }

  /**
   * Stores, before a question is marked completed, that `key` is owed a point for it; a start
   * after a process that ended before the point's write settles it (settlePoints). Gives whether
   * it was stored; without it the answer goes on as before.
   */
  async notePoint(key: string, questionId: number): Promise<boolean> {
    this._noted.add(questionId);
    return this._stored(`the pending point of question ${questionId}`, () =>
      this._backend.notePoint?.({ key, questionId }),
    );
  }

  /**
   * Drops, before its mark, a point noted in this run for a question that is now answered where
   * nothing is stored (VS mode); one whose value is already counted is left to that write.
   */
  async dropPoint(questionId: number): Promise<boolean> {
    if (!this._noted.has(questionId)) return true;
    if ([...this._counted.values()].some((counted) => counted.has(questionId))) return true;
    this._noted.delete(questionId);
    return this._stored(`the pending point of question ${questionId}`, () =>
      this._backend.settle?.([{ key: '', questionId }], new Set()),
    );
  }

  /**
   * Settles the points of earlier runs and of other tabs, now ended: each whose question
   * `completedOf` finds completed is added to its key once, the rest are dropped, each in the
   * transaction that drops its record. The values stored then replace the in-memory ones of keys
   * this run has not written, so a change another tab made as it ended is not undone. Called
   * once this tab holds the question database and before it lists anything, so no answer of its
   * own is under way.
   */
  async settlePoints(
    completedOf: (questionIds: readonly number[]) => Promise<ReadonlySet<number>>,
  ): Promise<void> {
    const backend = this._backend;
    if (!backend.readAll || !backend.settle) return;
    const { values, points } = await backend.readAll();
    const ended: PendingPoint[] = points.filter((point) => !this._noted.has(point.questionId));
    if (ended.length > 0) {
      const completed = await completedOf(ended.map((point) => point.questionId));
      for (const [key, value] of await backend.settle(ended, completed)) values.set(key, value);
    }
    for (const [key, value] of values) {
      if (!this._writes.has(key) && this._values.get(key) !== value) this._outside(key, value);
    }
  }

  private _write(key: string, value: PreferenceValue): Promise<boolean> {
    this._values.set(key, value);
    // Only the points this value counts: a later point is dropped by the later write.
    const settled = [...(this._counted.get(key) ?? [])];
    const previous = this._writes.get(key) ?? Promise.resolve(true);
    const next = previous.then(() =>
      this._stored(`the preference "${key}"`, async () => {
        await this._backend.write(key, value, settled);
        for (const questionId of settled) {
          this._counted.get(key)?.delete(questionId);
          this._noted.delete(questionId);
        }
      }),
    );
    this._writes.set(key, next);
    return next;
  }

  private _stored(what: string, write: () => Promise<unknown> | undefined): Promise<boolean> {
    return Promise.resolve()
      .then(write)
      .then(
        () => true,
        (error: unknown) => {
          log(`Could not store ${what}: ${errorText(error)}`);
          return false;
        },
      );
  }
}

// Module state, on purpose: one store is loaded and shared by every caller. It is keyed by the
// backend, so a test that registers a new backend gets a new load.
let loading: { backend: PreferencesBackend; attempt: Promise<PreferencesStore> } | undefined;
