/*
 * Tests the settings state against a preferences store: reading the saved dark mode flag, changing
 * it, and a store that fails. Each page test sets up its pages first, then opens the settings and
 * waits for the first redraw, which marks the end of the read. The `pages` variable is shared so
 * that the hook after each test can clean up whatever that test set up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../wait';
import type { PreferenceValue } from '../../src/platform/interfaces';
import { PreferencesStore } from '../../src/preferences_store';
import { _SettingsScreenState } from '../../src/screens/settings_screen_state';
import { attach, cleanupPages, failingPreferences, type Pages, setupPages } from './page_setup';

let pages: Pages | undefined;

afterEach(async () => {
  await cleanupPages(pages);
  // Cleared so that a test which fails before its own setup does not have the previous pages
  // cleaned up a second time.
  pages = undefined;
});

/** A settings page whose toggle records what the store and the switch held when it was called. */
function openSettings(prefs?: PreferencesStore) {
  const toggles: { value: boolean; stored?: boolean; switchShown: boolean }[] = [];
  const page = attach(
    new _SettingsScreenState({
      toggleDarkMode: async (value) => {
        // The store and the switch are read inside the callback, so each entry is a snapshot of
        // the moment of the call and reveals the order of the steps.
        toggles.push({
          value,
          stored: prefs?.readBool('darkMode'),
          switchShown: page.state._darkModeEnabled,
        });
      },
    }),
  );
  return { page, toggles };
}

describe('settings', () => {
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['stored true', { darkMode: true }, true],
    ['stored false', { darkMode: false }, false],
    ['absent', {}, false],
  ])('shows the flag %s once it is read', async (_, stored, shown) => {
    pages = setupPages({ stored });
    const { page } = openSettings();
    // The flag is false until the read ends, so the `stored true` row proves a change, while the
    // other two rows rely on the redraw count.
    expect(page.state._darkModeEnabled).toBe(false);
    await until(() => page.redraws === 1).toBe(true);
    expect(page.state._darkModeEnabled).toBe(shown);
  });

  it.each([true, false])(
    'setting %s writes the store, then calls the toggle, then moves the switch',
    async (value) => {
      // The store starts with the opposite value, so a write that never happened would show.
      pages = setupPages({ stored: { darkMode: !value } });
      const { page, toggles } = openSettings(await PreferencesStore.shared());
      await until(() => page.redraws === 1).toBe(true);
      await page.state._setDarkModePreference(value);
      expect(page.state._darkModeEnabled).toBe(value);
      expect(page.redraws).toBe(2);
      // For `value` true the entry must be stored true and switch false: the write is already done
      // and the switch has not moved yet.
      expect(toggles).toEqual([{ value, stored: value, switchShown: !value }]);
    },
  );

  it('with the store failing, nothing is written, the toggle is not called, the switch stays', async () => {
    pages = setupPages();
    const { writes } = failingPreferences();
    const toggled: boolean[] = [];
    const page = new _SettingsScreenState({ toggleDarkMode: async (v) => void toggled.push(v) });
    await expect(page._loadDarkModePreference()).rejects.toThrow('storage unavailable');
    await expect(page._setDarkModePreference(true)).rejects.toThrow('storage unavailable');
    expect(writes).toEqual([]);
    expect(toggled).toEqual([]);
    // The rejected call asked for true, so false here means the switch did not move ahead of the
    // write.
    expect(page._darkModeEnabled).toBe(false);
  });
});
