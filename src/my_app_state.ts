import { DARK_MODE_KEY, type DarkModeToggle } from './lib/dark_mode';
import { PreferencesStore } from './preferences_store';
import { PageState } from './ui/page_state';

export interface MyAppProps {
  isDarkMode: boolean;
}

/** The root's state: the theme in force. Kept apart from the view so tests need no DOM. */
export class _MyAppState extends PageState<MyAppProps> {
  _isDarkMode: boolean;

  constructor(props: MyAppProps) {
    super(props);
    this._isDarkMode = props.isDarkMode;
  }

  /** Another tab's theme choice is this tab's too, so the theme and the stored flag agree. */
  protected override follow(): () => void {
    return PreferencesStore.followOutsideChanges((prefs, key) => {
      if (key !== DARK_MODE_KEY) return;
      this.update(() => {
        this._isDarkMode = prefs.readBool(DARK_MODE_KEY) ?? false;
      });
    });
  }

  readonly _toggleDarkMode: DarkModeToggle = async (value) => {
    this.update(() => {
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
