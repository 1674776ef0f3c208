import { registerSW } from 'virtual:pwa-register';
import { registerBrowserPlatform } from './platform/registration';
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

/**
 * The still picture of the home page (index.html) gives way once the real one is drawn, and a
 * tap that it kept goes to the control now at that place.
 */
function removeShellOnceDrawn(): void {
  const shell = document.getElementById('app-shell');
  if (!shell) return;
  const check = () => {
    if (!shell.isConnected) return;
    if (!homePageDrawn()) {
      requestAnimationFrame(check);
      return;
    }
    const tap = shell.dataset.tap;
    shell.remove();
    if (tap) replayTap(tap);
  };
  requestAnimationFrame(check);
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

registerBrowserPlatform();
void start().then(removeShellOnceDrawn, (error: unknown) => {
  document.getElementById('app-shell')?.remove();
  throw error;
});

if ('serviceWorker' in navigator) registerSW({ immediate: true });
// Progress lives in the origin's storage: ask that it is not evicted under storage pressure.
void navigator.storage?.persist?.().catch(() => false);
