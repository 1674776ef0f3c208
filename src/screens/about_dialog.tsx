import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import { BTC_ADDRESS, CONTACT_EMAIL, MAKER_NAME } from '../lib/about';
import { openDialog } from '../ui/navigation';

const ABOUT_TITLE = 'About Mindravel';
const CONTACT = 'Contact:';
const DONATE = 'If you want to help develop more offline games/apps, here is my BTC address:';

/**
 * Mounted only while shown, so that start-up builds no dialog; `onShown` follows its opening,
 * `onClose` its dismissal.
 */
export default function AboutDialog(props: {
  year: number;
  onShown: () => void;
  onClose: () => void;
}) {
  const [page, setPage] = useState<ReturnType<typeof openDialog>>();
  const [open, setOpen] = useState(true);
  return (
    <IonModal
      isOpen={open}
      className="about-dialog"
      // The dialog role sits inside the modal's shadow root, out of reach of aria-labelledby.
      aria-label={ABOUT_TITLE}
      // Registered as soon as it opens, so that a back press during its animation closes it.
      onWillPresent={(event) => {
        const modal = event.target as HTMLIonModalElement;
        setPage(openDialog(() => void modal.dismiss()));
      }}
      // The modal takes the focus itself right after this event; the title is what a screen
      // reader should read first, so it takes the focus once that is done.
      onDidPresent={(event) => {
        const modal = event.target as HTMLIonModalElement;
        props.onShown();
        setTimeout(() => modal.querySelector<HTMLElement>('#about-title')?.focus());
      }}
      onDidDismiss={() => {
        page?.closedByItself();
        setPage(undefined);
        props.onClose();
      }}
    >
      <div className="dialog">
        <h2 id="about-title" tabIndex={-1}>
          {ABOUT_TITLE}
        </h2>
        <div className="about-lines">
          <p>{`© ${props.year} ${MAKER_NAME}`}</p>
          <p>{CONTACT}</p>
          <p className="selectable green">{CONTACT_EMAIL}</p>
          <p>{DONATE}</p>
          <p className="selectable green">{BTC_ADDRESS}</p>
        </div>
        <div className="dialog-actions">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            OK
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
