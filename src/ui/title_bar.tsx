import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { goBack } from './navigation';

/** A page's title bar; `back` adds the usual back control, which acts as the system's back. */
export function TitleBar(props: { title: string; back?: boolean; children?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        {props.back && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={goBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        {/* Focusable from script alone, so that a page that opens can take the focus here. */}
        <IonTitle tabIndex={-1}>{props.title}</IonTitle>
        {props.children && <IonButtons slot="end">{props.children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

export function IconButton(props: { label: string; icon: string; onClick: () => void }) {
  return (
    <IonButton aria-label={props.label} title={props.label} onClick={props.onClick}>
      <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
    </IonButton>
  );
}
