import { main } from './main';
import { registerBrowserPlatform } from './platform/registration';

registerBrowserPlatform();
void main();
