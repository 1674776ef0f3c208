import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { DarkModeToggle } from '../main';

const TITLE = 'Mindravel';

export interface HomeScreenProps {
  toggleDarkMode: DarkModeToggle;
}

export function HomeScreen(_props: HomeScreenProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
