import { useLayoutEffect, useReducer, useState } from 'react';

/**
 * The mutable half of a page: fields and handlers in a plain class that tests drive without a
 * DOM. `setState` applies a change and asks the view for one redraw; once the page is gone it
 * does nothing, so a late result touches nothing.
 */
export abstract class ScreenState {
  private _redraw: (() => void) | undefined;
  private _disposed = false;

  /** Called once the page is first shown. */
  initState(): void {}

  get disposed(): boolean {
    return this._disposed;
  }

  protected setState(change: () => void): void {
    if (this._disposed) return;
    change();
    this._redraw?.();
  }

  /** Connects the view; `redraw` is called after every change. */
  attach(redraw: () => void): void {
    this._redraw = redraw;
    this.initState();
  }

  dispose(): void {
    this._disposed = true;
    this._redraw = undefined;
  }
}

/**
 * Makes the page's state once, attaches it on mount and disposes it on unmount. Attached as the
 * page goes into the document, not after its first paint: its loads start that much sooner.
 */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state.attach(redraw);
    return () => state.dispose();
  }, [state]);
  return state;
}
