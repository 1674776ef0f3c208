/// <reference types="vite-plugin-pwa/client" />
// The floor the app's start-up is measured against: the same React and Ionic, the home page's
// components, and a tap that pushes a page through the same navigator with the same transition.
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { arrowBack, informationCircle, settingsSharp } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { OPEN_QUIZ_MARK } from '../../../src/lib/user_timing';

/**
 * Set by the `ref` callback on `IonNav` once React mounts it, and back to null on unmount. Both
 * callers use `?.`, so a tap outside that time moves no page.
 */
let nav: HTMLIonNavElement | null = null;

/**
 * Holds no state and loads nothing: its twenty rows are made during the render. The index can
 * serve as key because the list never changes order; index 0 shows as Row 1.
 */
function SecondPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void nav?.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Baseline - SECOND</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonInput label="Search" fill="outline" labelPlacement="floating" />
        <IonList>
          {Array.from({ length: 20 }, (_, i) => (
            <IonItem key={i}>
              <IonLabel>Row {i + 1}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}

/**
 * The mark comes before the push, so a span measured from it includes the navigator's own work.
 */
function open() {
  // The same mark as the app's, read the same way.
  performance.mark(OPEN_QUIZ_MARK);
  void nav?.push(() => <SecondPage />);
}

/**
 * Only the first button in the content has a handler. The probe's home check looks for a hydrated
 * button reading exactly 'Single Player Mode', so under that probe another label would leave
 * `homePainted` unset.
 */
function Home() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Baseline</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Settings">
              <IonIcon slot="icon-only" icon={settingsSharp} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="About">
              <IonIcon slot="icon-only" icon={informationCircle} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
          <IonButton onClick={open}>Single Player Mode</IonButton>
          <IonButton>VS Mode</IonButton>
        </div>
      </IonContent>
    </>
  );
}

// Runs before the first render so that the components start with this mode; `md` keeps the
// Material Design look on every platform.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonNav ref={(n) => void (nav = n)} root={() => <Home />} swipeGesture={false} />
  </IonApp>,
);
// `immediate` registers the service worker without waiting for the window's load event.
registerSW({ immediate: true });
