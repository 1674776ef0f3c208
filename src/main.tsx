import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { createContext, startTransition, StrictMode, useContext, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { DarkModeToggle } from './lib/dark_mode';
import { _MyAppState, getDarkModePreference, type MyAppProps } from './my_app_state';
import { escapeGoesBack, setNavigator } from './ui/navigation';
import { errorText, log } from './log';
import { HomeScreen, readCurrentYear } from './screens/home_screen';
import { usePageState } from './ui/page_state';
import { StorageNotice } from './screens/storage_notice';
import { applyTheme } from './ui/theme';
import './styles';

export { _MyAppState, getDarkModePreference };
export type { DarkModeToggle, MyAppProps };

// Each redraw of the root reaches the home page through this context, and so makes it anew,
// with the year read at that redraw.
const RootContext = createContext<
  { toggleDarkMode: DarkModeToggle; currentYear: number } | undefined
>(undefined);

function HomeRoot() {
  const root = useContext(RootContext);
  if (!root) throw new Error('The home page needs the root');
  return <HomeScreen toggleDarkMode={root.toggleDarkMode} currentYear={root.currentYear} />;
}

const homeRoot = () => <HomeRoot />;

export function MyApp(props: MyAppProps) {
  const state = usePageState(() => new _MyAppState(props));
  const isDarkMode = state._isDarkMode;
  useLayoutEffect(() => applyTheme(isDarkMode), [isDarkMode]);
  return (
    <RootContext.Provider
      value={{ toggleDarkMode: state._toggleDarkMode, currentYear: readCurrentYear() }}
    >
      <IonApp>
        <IonNav ref={setNavigator} root={homeRoot} swipeGesture={false} />
        <StorageNotice />
      </IonApp>
    </RootContext.Provider>
  );
}

export async function main(): Promise<void> {
  // Page transitions, dialogs and ripples stay still for those who asked the device for less motion.
  const animated = !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  setupIonicReact({ mode: 'md', animated, rippleEffect: animated });
  escapeGoesBack(document);
  let isDarkMode = false;
  try {
    isDarkMode = await getDarkModePreference();
  } catch (error) {
    // Without the store the app still starts, in the light theme.
    log(`Could not read the dark-mode preference: ${errorText(error)}`);
  }
  applyTheme(isDarkMode);
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  const root = createRoot(container);
  // Rendered in slices that yield to the browser: the page is on screen already (index.html).
  const app = <MyApp isDarkMode={isDarkMode} />;
  // In development every page is mounted, unmounted and mounted again, as a check that it copes.
  startTransition(() => root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app));
}
