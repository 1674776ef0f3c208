import { DARK_MODE_KEY, type DarkModeToggle } from '../dark_mode';
import { PreferencesStore } from '../preferences_store';
import { ScreenState } from '../ui/page_state';

export interface SettingsScreenProps {
  toggleDarkMode: DarkModeToggle;
}

export class _SettingsScreenState extends ScreenState {
  _darkModeEnabled = false;
  private _stopFollowing: (() => void) | undefined;

  constructor(readonly widget: SettingsScreenProps) {
    super();
  }

  override initState(): void {
    void this._loadDarkModePreference();
  }

  override dispose(): void {
    this._stopFollowing?.();
    super.dispose();
  }

  async _loadDarkModePreference(): Promise<void> {
    const prefs = await PreferencesStore.shared();
    this.setState(() => {
      this._darkModeEnabled = prefs.readBool(DARK_MODE_KEY) ?? false;
    });
    // The root follows another tab's choice; the switch shows it with the root.
    if (this.disposed) return;
    this._stopFollowing ??= prefs.onOutsideChange((key) => {
      if (key !== DARK_MODE_KEY) return;
      this.setState(() => {
        this._darkModeEnabled = prefs.readBool(DARK_MODE_KEY) ?? false;
      });
    });
  }

  async _setDarkModePreference(value: boolean): Promise<void> {
    const prefs = await PreferencesStore.shared();
    void prefs.writeBool(DARK_MODE_KEY, value);
    void this.widget.toggleDarkMode(value);
    this.setState(() => {
      this._darkModeEnabled = value;
    });
  }
}
