/**
 * A count of things under way that a view follows apart from its page's redraws, so that it can
 * tell at once that something started (a busy list) without a redraw of the whole page.
 */
export class Tally {
  private _count = 0;
  private readonly _listeners = new Set<() => void>();

  get count(): number {
    return this._count;
  }

  /** Counts one in; the returned function counts it out, once. */
  begin(): () => void {
    this._change(1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._change(-1);
    };
  }

  /** Calls `listener` after each change until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _change(delta: number): void {
    this._count += delta;
    this._listeners.forEach((listener) => listener());
  }
}
