/** Something the back action can close: a pushed page or an open dialog. */
export interface Layer {
  /** Closes it on screen; called at most once. Settles once it is gone from the screen. */
  close(): void | Promise<unknown>;
}

export interface LayerHandle {
  /** Closes this layer, and only this one: does nothing once it is no longer open. */
  close(): void;
  /** The layer was closed by its own means (a dialog's button): forget it. */
  closedByItself(): void;
}

interface Entry {
  layer: Layer;
  open: boolean;
}

// A history step that the browser never reports (there was no entry to go back to) must not
// hold up every later one.
const HISTORY_STEP_LIMIT_MS = 1000;

/**
 * Mirrors the open pages and dialogs in the browser's history, so that the browser's or phone's
 * back action closes the top one and never leaves the app from an inner page.
 *
 * The layers are the truth and change at once; the history follows them one step at a time,
 * since its changes are asynchronous. A back action that comes while a layer is still closing
 * was meant for that layer, so it closes nothing more.
 */
export class BackStack {
  private readonly _layers: Entry[] = [];
  private _history: Promise<void> = Promise.resolve();
  /** Resolves the history step that this object is waiting for, if any. */
  private _ownStep: (() => void) | undefined;
  private _closing = 0;

  constructor(private readonly _window: Window) {
    _window.addEventListener('popstate', () => this._onPop());
  }

  push(layer: Layer): LayerHandle {
    const entry: Entry = { layer, open: true };
    this._layers.push(entry);
    this._queue(async () => this._pushEntry());
    return {
      close: () => this._remove(entry, true),
      closedByItself: () => this._remove(entry, false),
    };
  }

  /** The on-screen back control and Escape: the same as the system's back action. */
  back(): void {
    const top = this._layers.at(-1);
    if (top && this._closing === 0) this._remove(top, true);
  }

  private _remove(entry: Entry, closeIt: boolean): void {
    if (!entry.open) return;
    this._forget(entry, closeIt);
    // Its history entry goes too, so that the next back closes what is then on top.
    this._queue(() => this._stepBack());
  }

  private _forget(entry: Entry, closeIt: boolean): void {
    entry.open = false;
    this._layers.splice(this._layers.indexOf(entry), 1);
    if (!closeIt) return;
    this._closing++;
    void Promise.resolve()
      .then(() => entry.layer.close())
      .catch(() => undefined)
      .finally(() => this._closing--);
  }

  private _onPop(): void {
    const own = this._ownStep;
    if (own) {
      this._ownStep = undefined;
      own();
      return;
    }
    // The system's back action: the browser has already dropped one entry.
    const top = this._layers.at(-1);
    if (!top) return;
    if (this._closing > 0) {
      // Meant for the layer that is closing: the entry it took belongs to the layer on top.
      this._queue(async () => this._pushEntry());
      return;
    }
    this._forget(top, true);
  }

  private _pushEntry(): void {
    this._window.history.pushState(null, '');
  }

  /** Drops one history entry without closing anything. */
  private _stepBack(): Promise<void> {
    return new Promise((resolve) => {
      const timer = this._window.setTimeout(() => {
        if (this._ownStep === done) this._ownStep = undefined;
        resolve();
      }, HISTORY_STEP_LIMIT_MS);
      const done = () => {
        this._window.clearTimeout(timer);
        resolve();
      };
      this._ownStep = done;
      this._window.history.back();
    });
  }

  private _queue(step: () => Promise<void>): void {
    this._history = this._history.then(step, step);
  }
}
