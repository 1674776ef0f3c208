import type { ReactElement } from 'react';
import { BackStack, type LayerHandle } from './back_stack';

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

/** Pushes a page; the handle closes exactly this page. */
export function pushPage(page: () => ReactElement): LayerHandle {
  const current = nav;
  if (!current) throw new Error('No navigator');
  // The view is kept so that closing removes this page even if it is no longer on top.
  const pushed = current.push(page).then(() => current.getActive());
  return backStack().push({ close: () => void removeView(current, pushed) });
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
