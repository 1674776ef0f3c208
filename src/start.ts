import { registerSW } from 'virtual:pwa-register';
import { main } from './main';
import { registerBrowserPlatform } from './platform/registration';

registerBrowserPlatform();
void main();

if ('serviceWorker' in navigator) registerSW({ immediate: true });
// Progress lives in the origin's storage: ask that it is not evicted under storage pressure.
void navigator.storage?.persist?.().catch(() => false);
