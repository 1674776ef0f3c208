import { IonButton, IonContent } from '@ionic/react';
import { informationCircle, settingsSharp } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { DarkModeToggle } from '../lib/dark_mode';
import { loadPart } from '../ui/lazy_part';
import { openAlone, openDialog } from '../ui/navigation';
import { PartBoundary } from '../ui/part_boundary';
import { lastTap, repeatsTap } from '../ui/taps';
import { IconButton, TitleBar } from '../ui/title_bar';
import { presentAlert } from './alert_dialog';
import { openQuiz, openSettings } from './lazy_pages';

// Loaded when first shown, with its modal component: start-up builds and loads no dialog.
const aboutDialog = () => import('./about_dialog');

/** The about dialog while it is up, and the end of its opening. */
interface AboutShown {
  Dialog: Awaited<ReturnType<typeof aboutDialog>>['default'];
  shown: () => void;
  failed: (error: unknown) => void;
}

const TITLE = 'Mindravel';
const SINGLE_PLAYER = 'Single Player Mode';
const VS = 'VS Mode';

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
  const [about, setAbout] = useState<AboutShown>();
  const _showAboutDialog = () =>
    void openAlone(
      () =>
        new Promise<void>((shown, failed) => {
          loadPart(aboutDialog).then(({ default: Dialog }) => {
            setAbout({ Dialog, shown, failed });
          }, failed);
        }),
    );

  const _getPlayerName = (label: string): Promise<string | undefined> =>
    new Promise((resolve, reject) => {
      let page: ReturnType<typeof openDialog> | undefined;
      // The second tap of a double tap on "VS Mode" (or on the first dialog's "OK") lands on
      // this dialog while it appears. A button ignores a tap only while the dialog appears, when
      // the tap repeats the one that opened it and nothing has been typed since; any other tap,
      // and every tap once it is shown, is meant for it. (A
      // button with the cancel role would close it whatever its handler says, so Cancel has
      // none.) The backdrop takes taps once the dialog is shown.
      const opener = lastTap();
      let typed = false;
      let shown = false;
      const takesTap = (values?: { name?: string }) =>
        !shown && !typed && !values?.name && repeatsTap(opener, lastTap()) ? false : undefined;
      // Not shown (another dialog is opening) is no name; a dialog that failed to come fails.
      presentAlert({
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
          { text: 'Cancel', handler: takesTap },
          { text: 'OK', role: 'confirm', handler: takesTap },
        ],
        backdropDismiss: false,
        // Registered as soon as it opens, so that a back press during its animation closes it.
        onWillPresent: (event) => {
          const alert = event.target;
          page = openDialog(() => void alert.dismiss(undefined, 'back'));
          const field = alert.querySelector('input');
          field?.addEventListener('input', () => (typed = true));
          // Enter confirms, as "OK" does, just as it submits an answer on the question page.
          field?.addEventListener('keydown', (key) => {
            if (key.key !== 'Enter' || key.isComposing) return;
            key.preventDefault();
            void alert.dismiss({ values: { name: field.value } }, 'confirm');
          });
        },
        onDidPresent: (event) => {
          const alert = event.target;
          shown = true;
          alert.backdropDismiss = true;
          // The player types the name straight away; the alert focuses itself right after this
          // event, so the field takes the focus once that is done.
          const field = alert.querySelector('input');
          setTimeout(() => field?.focus());
        },
        onDidDismiss: (event) => {
          page?.closedByItself();
          const values = (event.detail.data as { values?: { name?: string } } | undefined)?.values;
          resolve(event.detail.role === 'confirm' ? (values?.name ?? '') : undefined);
        },
      }).then((shown) => shown || resolve(undefined), reject);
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
        <IconButton label="About" icon={informationCircle} onClick={_showAboutDialog} />
      </TitleBar>
      <IonContent>
        <div className="home-page">
          <IonButton onClick={() => openQuiz({ mode: 'single', toggleDarkMode })}>
            {SINGLE_PLAYER}
          </IonButton>
          <IonButton onClick={() => void startVs()}>{VS}</IonButton>
        </div>
        {about && (
          // A dialog that fails while it is drawn goes, and the home page stays.
          <PartBoundary
            onError={(error) => {
              setAbout(undefined);
              about.failed(error);
            }}
          >
            <about.Dialog
              year={currentYear}
              onShown={about.shown}
              onClose={() => {
                // Closed by a back action while it was still coming up.
                about.shown();
                setAbout(undefined);
              }}
            />
          </PartBoundary>
        )}
      </IonContent>
    </>
  );
}
