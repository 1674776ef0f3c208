import { useLayoutEffect, useReducer, useState } from 'react';

/**
 * The mutable half of a page: fields and handlers in a plain class that tests drive without a
 * DOM. `update` applies a change and asks the view for one redraw.
 *
 * The view attaches the state on mount and detaches it on unmount. The first attach starts the
 * page (its first load); a later one, as after React's StrictMode unmounts and mounts again,
 * starts nothing twice. While detached, a change is dropped, so a late result touches nothing.
 */
export abstract class PageState<P = unknown> {
  private _redraw: (() => void) | undefined;
  private _started = false;
  private _detached = false;
  private _stopFollowing: (() => void) | undefined;

  /** `props` are the fixed parameters the page was opened with. */
  constructor(readonly props: P) {}

  /** Runs at the first attach only: where a page starts its first load. */
  protected start(): void {}

  /** Runs at each attach: what the page follows while shown. What it gives runs at detach. */
  protected follow(): (() => void) | void {}

  /** Applies `change`, then asks for one redraw; does nothing while detached. */
  protected update(change: () => void): void {
    if (this._detached) return;
    change();
    this._redraw?.();
  }

  /** Connects the view; `redraw` is called after every change. */
  attach(redraw: () => void): void {
    this._redraw = redraw;
    this._detached = false;
    if (!this._started) {
      this._started = true;
      this.start();
    }
    this._stopFollowing = this.follow() ?? undefined;
  }

  detach(): void {
    this._detached = true;
    this._redraw = undefined;
    this._stopFollowing?.();
    this._stopFollowing = undefined;
  }
}

/**
 * Makes the page's state once, attaches it on mount and detaches it on unmount. Attached as the
 * page goes into the document, not after its first paint: its loads start that much sooner.
 */
export function usePageState<S extends PageState>(make: () => S): S {
  const [state] = useState(make);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state.attach(redraw);
    return () => state.detach();
  }, [state]);
  return state;
}
