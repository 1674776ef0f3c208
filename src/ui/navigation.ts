import type { ReactElement } from 'react';
import { BackStack, type LayerHandle } from './back_stack';
import { focusedElement, focusPage, hostOf } from './focus';
import { composing, isTextField } from './keyboard';

type NavElement = HTMLIonNavElement;

// Module state, on purpose: the app has one navigator (the root's) and one back stack (the
// window's history) for its whole run, and the guards below are about that one navigator.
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
let opening = false;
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

function swallow(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}

/**
 * Opens a page or dialog whose code may still have to be fetched: from the tap until `open` has
 * shown it or failed, the pages are busy, their taps reach nothing and nothing else opens, so
 * that a dialog whose code is on its way is not joined by another one. Gives false, and opens
 * nothing, while another is opening or a page is being pushed.
 */
export async function openAlone(open: () => Promise<void>): Promise<boolean> {
  if (opening || pushing) return false;
  opening = true;
  // Not inert: the control keeps the focus, which the dialog gives back to it when it closes.
  const element = nav;
  element?.addEventListener('click', swallow, true);
  element?.setAttribute('aria-busy', 'true');
  try {
    await open();
    return true;
  } finally {
    opening = false;
    element?.removeEventListener('click', swallow, true);
    element?.removeAttribute('aria-busy');
  }
}

/**
 * Escape on a page is the back action; an open dialog closes itself on Escape. In a text field
 * it only leaves the field: a key meant for the field must not close a VS quiz and its scores.
 */
export function escapeGoesBack(target: Document): void {
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !nav || composing(event)) return;
    if (event.target instanceof Element && event.target.closest('ion-alert, ion-modal')) return;
    const from = event.composedPath()[0];
    if (isTextField(from)) {
      leaveField(from);
      return;
    }
    // On the home page there is nothing to close, and the back stack leaves the app alone.
    goBack();
  });
}

/** Focus goes to the title of the field's page, where the next Escape is the back action. */
function leaveField(field: HTMLElement): void {
  const page = hostOf(field).closest<HTMLElement>('.ion-page');
  field.blur();
  if (page) focusPage(page, false);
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
