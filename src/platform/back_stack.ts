/** Something the back action can close: a pushed page or an open dialog. */
export interface Layer {
  /** Closes it on screen; called at most once. */
  close(): void;
}

export interface LayerHandle {
  /** True while the layer is open. */
  readonly open: boolean;
  /** Closes this layer, and only this one: does nothing once it is no longer open. */
  close(): void;
  /** The layer was closed by its own means (a dialog's button): forget it. */
  closedByItself(): void;
}

/**
 * Mirrors the open pages and dialogs in the browser's history, so that the browser's or phone's
 * back action closes the top one and never leaves the app from an inner page. History changes
 * are asynchronous, so they run one at a time.
 */
export class BackStack {
  private readonly _layers: { layer: Layer; open: boolean }[] = [];
  private _history: Promise<void> = Promise.resolve();
  private _ownBack: (() => void) | undefined;

  constructor(private readonly _window: Window) {
    _window.addEventListener('popstate', () => this._onPop());
  }

  push(layer: Layer): LayerHandle {
    const entry = { layer, open: true };
    this._layers.push(entry);
    this._queue(async () =>
      this._window.history.pushState({ mindravelDepth: this._layers.length }, ''),
    );
    return {
      get open() {
        return entry.open;
      },
      close: () => {
        if (!entry.open) return;
        if (this._layers.at(-1) === entry) {
          // Going back runs the same path as the user's back action.
          this._queue(() => this._back());
        } else this._forget(entry, true);
      },
      closedByItself: () => {
        if (!entry.open) return;
        this._forget(entry, false);
      },
    };
  }

  /** The on-screen back control: the same as the system's back action. */
  back(): void {
    this._queue(() => this._back());
  }

  private _forget(entry: { layer: Layer; open: boolean }, closeIt: boolean): void {
    entry.open = false;
    const index = this._layers.indexOf(entry);
    if (index >= 0) this._layers.splice(index, 1);
    if (closeIt) entry.layer.close();
    // Its history entry goes too, so that the next back closes what is then on top.
    this._queue(() => this._back(true));
  }

  private _onPop(): void {
    const own = this._ownBack;
    if (own) {
      this._ownBack = undefined;
      own();
      return;
    }
    this._closeTop();
  }

  private _closeTop(): void {
    const entry = this._layers.pop();
    if (!entry) return;
    entry.open = false;
    entry.layer.close();
  }

  /** Goes back one history entry; `silently` drops the entry without closing anything. */
  private _back(silently = false): Promise<void> {
    return new Promise((resolve) => {
      this._ownBack = () => {
        if (!silently) this._closeTop();
        resolve();
      };
      this._window.history.back();
    });
  }

  private _queue(step: () => Promise<void>): void {
    this._history = this._history.then(step, step);
  }
}
