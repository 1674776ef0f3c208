import { DARK_MODE_KEY, type DarkModeToggle } from './dark_mode';
import { PreferencesStore } from './preferences_store';
import { ScreenState } from './ui/page_state';

export interface MyAppProps {
  isDarkMode: boolean;
}

/** The root's state: the theme in force. Kept apart from the view so tests need no DOM. */
export class _MyAppState extends ScreenState {
  _isDarkMode: boolean;
  private _stopFollowing: (() => void) | undefined;

  constructor(widget: MyAppProps) {
    super();
    this._isDarkMode = widget.isDarkMode;
  }

  /** Another tab's theme choice is this tab's too, so the theme and the stored flag agree. */
  override initState(): void {
    void PreferencesStore.shared().then(
      (prefs) => {
        this._stopFollowing = prefs.onOutsideChange((key) => {
          if (key !== DARK_MODE_KEY) return;
          this.setState(() => {
            this._isDarkMode = prefs.readBool(DARK_MODE_KEY) ?? false;
          });
        });
      },
      // Without the store there is no other tab's choice to follow.
      () => undefined,
    );
  }

  override dispose(): void {
    this._stopFollowing?.();
    super.dispose();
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
