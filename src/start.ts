import { registerSW } from 'virtual:pwa-register';
import { registerBrowserPlatform, warmUpSqlite } from './platform/registration';
import { WARM_UP_QUERIES } from './db_helper';
import { PreferencesStore } from './preferences_store';
import { preloadPages } from './screens/lazy_pages';
import './styles';

/** Whether the home page is on screen with every one of its components drawn. */
function homePageDrawn(): boolean {
  const page = document.querySelector('ion-nav > .ion-page:not(.ion-page-invisible)');
  if (!page?.querySelector('.home-page')) return false;
  const components = [...page.querySelectorAll('*')].filter((e) => e.localName.startsWith('ion-'));
  return components.every(
    (e) =>
      e.classList.contains('hydrated') &&
      (e.localName !== 'ion-icon' || e.shadowRoot?.querySelector('svg')),
  );
}

/** Calls `then` in the first frame in which the real home page is drawn. */
function onceHomeDrawn(then: () => void): void {
  const check = () => {
    if (homePageDrawn()) then();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The still picture of the home page (index.html) gives way, and a tap that it kept goes to the
 * control now at that place.
 */
function removeShell(): void {
  const shell = document.getElementById('app-shell');
  if (!shell) return;
  const { tap, press, released } = shell.dataset;
  shell.remove();
  if (tap) replayTap(tap);
  else if (press && !released) finishPress(press);
}

/**
 * A press that began on the picture and ends on the real page makes no click (the element it
 * began on is gone): its release taps the control where it began, unless a click came after all.
 */
function finishPress(press: string): void {
  let sawClick = false;
  const clicked = () => (sawClick = true);
  const release = (event: PointerEvent) => {
    removeEventListener('pointerup', release, true);
    removeEventListener('pointercancel', release, true);
    if (event.type !== 'pointerup') return;
    addEventListener('click', clicked, true);
    setTimeout(() => {
      removeEventListener('click', clicked, true);
      if (!sawClick) replayTap(press);
    });
  };
  addEventListener('pointerup', release, true);
  addEventListener('pointercancel', release, true);
}

function replayTap(tap: string): void {
  const [x, y] = tap.split(',').map(Number);
  const control = document.elementFromPoint(x, y)?.closest('ion-button, button');
  if (control instanceof HTMLElement) control.click();
}

/**
 * The app's code is evaluated in steps, each in a task of its own, so that no single task holds
 * the main thread for long while the page is already on screen.
 */
async function start(): Promise<void> {
  await import('react-dom/client');
  await import('@ionic/core/components');
  const { main } = await import('./main');
  await main();
}

function whenIdle(then: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(then, { timeout: 500 });
  else setTimeout(then, 100);
}

/** A press on the picture asks for a page soon: its code is fetched while the home page is made. */
function preloadOnPress(): void {
  const shell = document.getElementById('app-shell');
  if (!shell) return;
  if (shell.dataset.press) preloadPages();
  else shell.addEventListener('pointerdown', preloadPages, { once: true });
}

registerBrowserPlatform();
preloadOnPress();
// Read while the app's code loads and runs: the first render needs the stored theme.
PreferencesStore.shared().catch(() => undefined);
const started = start();
void started.then(
  () =>
    onceHomeDrawn(() => {
      removeShell();
      whenIdle(() => {
        // The first tap should find the engine started and the other pages loaded.
        warmUpSqlite(WARM_UP_QUERIES);
        preloadPages();
      });
    }),
  (error: unknown) => {
    document.getElementById('app-shell')?.remove();
    throw error;
  },
);
// The offline copy's upkeep waits until the app has started, or failed to.
void started
  .catch(() => undefined)
  .then(() =>
    whenIdle(() => {
      if ('serviceWorker' in navigator) registerSW({ immediate: true });
    }),
  );

// Progress lives in the origin's storage: ask that it is not evicted under storage pressure.
void navigator.storage?.persist?.().catch(() => false);
