import type { ReactElement } from 'react';
import { BackStack, type LayerHandle } from './back_stack';
import { focusedElement, focusPage, hostOf } from './focus';

type NavElement = HTMLIonNavElement;

let nav: NavElement | undefined;
let stack: BackStack | undefined;

function backStack(): BackStack {
  stack ??= new BackStack(window);
  return stack;
}

/** Given the root's nav element once it exists. */
export function setNavigator(element: NavElement | null): void {
  nav = element ?? undefined;
}

/**
 * Pushes a page; the handle closes exactly this page. While a page is being pushed or closed,
 * the pages take no taps and no further page is pushed: a second tap of a double tap, or a tap
 * meant for a closing page, would otherwise reach the page beneath. Gives nothing when a push
 * is refused so.
 */
export function pushPage(page: () => ReactElement): LayerHandle | undefined {
  const current = nav;
  if (!current) throw new Error('No navigator');
  if (pushing) return undefined;
  const opener = focusedElement();
  pushing = true;
  // The view is kept so that closing removes this page even if it is no longer on top.
  const pushed = whileMoving(current, current.push(page)).then(async () => {
    const view = await current.getActive();
    focusPage(view?.element);
    return view;
  });
  void pushed.finally(() => (pushing = false));
  return backStack().push({
    close: () =>
      whileMoving(current, removeView(current, pushed)).then(async () => {
        const top = (await current.getActive())?.element;
        // Back to what opened the page; failing that, a screen reader hears where it landed.
        if (opener?.isConnected && top?.contains(hostOf(opener))) {
          opener.focus();
        } else focusPage(top, false);
      }),
  });
}

let pushing = false;
let moving = 0;

/** Keeps taps off every page until `step` has settled. */
async function whileMoving<T>(element: NavElement, step: Promise<T>): Promise<T> {
  moving++;
  element.inert = true;
  try {
    return await step;
  } finally {
    if (--moving === 0) element.inert = false;
  }
}

/** Escape on a page is the back action; an open dialog closes itself on Escape. */
export function escapeGoesBack(target: Document): void {
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !nav) return;
    if (event.target instanceof Element && event.target.closest('ion-alert, ion-modal')) return;
    // On the home page there is nothing to close, and the back stack leaves the app alone.
    goBack();
  });
}

/** Registers an open dialog with the back action; `dismiss` closes it. */
export function openDialog(dismiss: () => void): LayerHandle {
  return backStack().push({ close: dismiss });
}

export function goBack(): void {
  backStack().back();
}

async function removeView(current: NavElement, pushed: Promise<unknown>): Promise<void> {
  const view = await pushed;
  const length = await current.getLength();
  for (let i = length - 1; i > 0; i--) {
    if ((await current.getByIndex(i)) === view) {
      await current.removeIndex(i);
      return;
    }
  }
}
