/*
 * Holds the switch's value for the settings page. It is set from the store at the first attach, by
 * the player's choice, and by changes from outside while the page is attached.
 */
import { DARK_MODE_KEY, type DarkModeToggle } from '../lib/dark_mode';
import { PreferencesStore } from '../preferences_store';
import { PageState } from '../ui/page_state';

export interface SettingsScreenProps {
  toggleDarkMode: DarkModeToggle;
}

export class _SettingsScreenState extends PageState<SettingsScreenProps> {
  _darkModeEnabled = false;

  protected override start(): void {
    void this._loadDarkModePreference();
  }

  /** The root follows another tab's choice; the switch shows it with the root. */
  protected override follow(): () => void {
    return PreferencesStore.followOutsideChanges((prefs, key) => {
      // The store also holds other keys, such as the single-player score.
      if (key !== DARK_MODE_KEY) return;
      this.update(() => {
        // No stored choice counts as off.
        this._darkModeEnabled = prefs.readBool(DARK_MODE_KEY) ?? false;
      });
    });
  }

  async _loadDarkModePreference(): Promise<void> {
    const prefs = await PreferencesStore.shared();
    this.update(() => {
      this._darkModeEnabled = prefs.readBool(DARK_MODE_KEY) ?? false;
    });
  }

  async _setDarkModePreference(value: boolean): Promise<void> {
    // Awaited first, so that if the store fails, neither theme nor switch changes.
    const prefs = await PreferencesStore.shared();
    void prefs.writeBool(DARK_MODE_KEY, value);
    void this.props.toggleDarkMode(value);
    this.update(() => {
      this._darkModeEnabled = value;
    });
  }
}
