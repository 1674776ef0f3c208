import { IonButton, IonContent, IonModal, useIonAlert } from '@ionic/react';
import { informationCircle, settingsSharp } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BTC_ADDRESS, CONTACT_EMAIL, MAKER_NAME } from '../lib/about';
import type { DarkModeToggle } from '../lib/dark_mode';
import { openDialog } from '../ui/navigation';
import { IconButton, TitleBar } from '../ui/title_bar';
import { openQuiz } from './quiz_screen';
import { openSettings } from './settings_screen';

const TITLE = 'Mindravel';
const SINGLE_PLAYER = 'Single Player Mode';
const VS = 'VS Mode';
const ABOUT_TITLE = 'About Mindravel';
const CONTACT = 'Contact:';
const DONATE = 'If you want to help develop more offline games/apps, here is my BTC address:';

export interface HomeScreenProps {
  toggleDarkMode: DarkModeToggle;
  /** Read by the root when it makes this page; the page's own redraws do not read it again. */
  currentYear: number;
}

/** The calendar year of the local wall clock, in the local time zone. */
export function readCurrentYear(): number {
  return new Date().getFullYear();
}

/** The first page; each redraw of the root makes it anew. */
export function HomeScreen({ toggleDarkMode, currentYear }: HomeScreenProps) {
  const [presentAlert] = useIonAlert();
  const [aboutOpen, setAboutOpen] = useState(false);

  const _getPlayerName = (label: string): Promise<string | undefined> =>
    new Promise((resolve) => {
      let page: ReturnType<typeof openDialog> | undefined;
      // The second tap of a double tap on "VS Mode" lands on the dialog while it appears: on its
      // backdrop or a button. Until it is shown, neither closes it. (A button with the cancel
      // role would close it whatever its handler says, so Cancel has none.)
      let shown = false;
      const once = () => (shown ? undefined : false);
      void presentAlert({
        header: `Enter ${label} Name`,
        // Each dialog has a fresh, empty field.
        inputs: [
          {
            name: 'name',
            type: 'text',
            value: '',
            attributes: {
              'aria-label': `${label} name`,
              autocapitalize: 'off',
              autocorrect: 'off',
              spellcheck: false,
              autocomplete: 'off',
            },
          },
        ],
        buttons: [
          { text: 'Cancel', handler: once },
          { text: 'OK', role: 'confirm', handler: once },
        ],
        backdropDismiss: false,
        // Registered as soon as it opens, so that a back press during its animation closes it.
        onWillPresent: (event) => {
          const alert = event.target as HTMLIonAlertElement;
          page = openDialog(() => void alert.dismiss(undefined, 'back'));
        },
        onDidPresent: (event) => {
          const alert = event.target as HTMLIonAlertElement;
          shown = true;
          alert.backdropDismiss = true;
          const field = alert.querySelector('input');
          // Enter confirms, as "OK" does, just as it submits an answer on the question page.
          field?.addEventListener('keydown', (key) => {
            if (key.key !== 'Enter' || key.isComposing) return;
            key.preventDefault();
            void alert.dismiss({ values: { name: field.value } }, 'confirm');
          });
          // The player types the name straight away; the alert focuses itself right after this
          // event, so the field takes the focus once that is done.
          setTimeout(() => field?.focus());
        },
        onDidDismiss: (event) => {
          page?.closedByItself();
          const values = (event.detail.data as { values?: { name?: string } } | undefined)?.values;
          resolve(event.detail.role === 'confirm' ? (values?.name ?? '') : undefined);
        },
      });
    });

  // A second tap while the first dialog is still appearing would ask for the names twice.
  const askingNames = useRef(false);
  const startVs = async () => {
    if (askingNames.current) return;
    askingNames.current = true;
    try {
      const player1Name = await _getPlayerName('Player 1');
      if (player1Name === undefined) return;
      const player2Name = await _getPlayerName('Player 2');
      if (player2Name === undefined) return;
      openQuiz({ mode: 'vs', player1Name, player2Name, toggleDarkMode });
    } finally {
      askingNames.current = false;
    }
  };

  return (
    <>
      <TitleBar title={TITLE}>
        <IconButton
          label="Settings"
          icon={settingsSharp}
          onClick={() => openSettings(toggleDarkMode)}
        />
        <IconButton label="About" icon={informationCircle} onClick={() => setAboutOpen(true)} />
      </TitleBar>
      <IonContent>
        <div className="home-page">
          <IonButton onClick={() => openQuiz({ mode: 'single', toggleDarkMode })}>
            {SINGLE_PLAYER}
          </IonButton>
          <IonButton onClick={() => void startVs()}>{VS}</IonButton>
        </div>
        {aboutOpen && <AboutDialog year={currentYear} onClose={() => setAboutOpen(false)} />}
      </IonContent>
    </>
  );
}

/** Mounted only while shown, so that start-up builds no dialog; `onClose` follows its dismissal. */
function AboutDialog(props: { year: number; onClose: () => void }) {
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
