import { DARK_MODE_KEY, type DarkModeToggle } from './dark_mode';
import { PreferencesStore } from './preferences_store';
import { ScreenState } from './screens/screen_state';

export interface MyAppProps {
  isDarkMode: boolean;
}

/** The root's state: the theme in force. Kept apart from the view so tests need no DOM. */
export class _MyAppState extends ScreenState {
  _isDarkMode: boolean;

  constructor(widget: MyAppProps) {
    super();
    this._isDarkMode = widget.isDarkMode;
  }

  readonly _toggleDarkMode: DarkModeToggle = async (value) => {
    this.setState(() => {
      this._isDarkMode = value;
    });
    const prefs = await PreferencesStore.shared();
    void prefs.writeBool(DARK_MODE_KEY, value);
  };
}

export async function getDarkModePreference(): Promise<boolean> {
  const prefs = await PreferencesStore.shared();
  return prefs.readBool(DARK_MODE_KEY) ?? false;
}
