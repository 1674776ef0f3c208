/*
 * Draws the settings page with its one switch. The switch shows the state's value and passes each
 * tap to the state, which stores the choice, applies it and redraws.
 */
import { IonContent } from '@ionic/react';
import type { DarkModeToggle } from '../lib/dark_mode';
import { pushPage } from '../ui/navigation';
import { usePageState } from '../ui/page_state';
import { TitleBar } from '../ui/title_bar';
import { IonItem, IonLabel, IonList, IonToggle } from './page_components';
import { _SettingsScreenState, type SettingsScreenProps } from './settings_screen_state';

export { _SettingsScreenState };

const TITLE = 'Settings';
const DARK_MODE = 'Dark Mode';
const ENABLED = 'Enabled';
const DISABLED = 'Disabled';

export function SettingsScreen(props: SettingsScreenProps) {
  const state = usePageState(() => new _SettingsScreenState(props));
  // Off until the stored preference has been read, so the page can show "Disabled" at first.
  const enabled = state._darkModeEnabled;
  return (
    <>
      <TitleBar title={TITLE} back />
      <IonContent>
        <IonList>
          <IonItem>
            <IonToggle
              checked={enabled}
              onIonChange={(event) => {
                // The toggle moves itself on a tap; it shows the state's value instead, so that a
                // change that fails leaves it where it was, and one that succeeds redraws it.
                event.target.checked = state._darkModeEnabled;
                // The wanted value must come from the event's detail, since the target was just
                // set back. With the setting off, a tap gives true here while the switch reads
                // false until the state redraws it.
                void state._setDarkModePreference(event.detail.checked);
              }}
            >
              <IonLabel>
                <h2>{DARK_MODE}</h2>
                <p>{enabled ? ENABLED : DISABLED}</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}

/**
 * The callback is passed on untouched; the state calls it with the new value.
 */
export function openSettings(toggleDarkMode: DarkModeToggle): void {
  pushPage(() => <SettingsScreen toggleDarkMode={toggleDarkMode} />);
}
