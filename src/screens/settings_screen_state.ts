import type { DarkModeToggle } from '../dark_mode';
import { PreferencesStore } from '../preferences_store';
import { ScreenState } from './screen_state';

export interface SettingsScreenProps {
  toggleDarkMode: DarkModeToggle;
}

export class _SettingsScreenState extends ScreenState {
  _darkModeEnabled = false;

  constructor(readonly widget: SettingsScreenProps) {
    super();
  }

  override initState(): void {
    void this._loadDarkModePreference();
  }

  async _loadDarkModePreference(): Promise<void> {
    const prefs = await PreferencesStore.shared();
    this.setState(() => {
      this._darkModeEnabled = prefs.readBool('darkMode') ?? false;
    });
  }

  async _setDarkModePreference(value: boolean): Promise<void> {
    const prefs = await PreferencesStore.shared();
    void prefs.writeBool('darkMode', value);
    void this.widget.toggleDarkMode(value);
    this.setState(() => {
      this._darkModeEnabled = value;
    });
  }
}
