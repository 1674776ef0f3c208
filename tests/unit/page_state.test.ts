/*
 * Checks that page states survive being attached, detached and attached again without loading
 * twice or redrawing twice for one change. Redraws are counted through the callback given to
 * `attach`, and preferences come either from the stored file or from an in-memory backend that
 * imitates a second tab. Each test ends by detaching for good and making one more change, which
 * must leave both value and redraw count alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _MyAppState } from '../../src/main';
import type { PreferencesBackend, PreferenceValue } from '../../src/platform/interfaces';
import { registerService } from '../../src/platform/platform';
import { _QuizScreenState } from '../../src/screens/quiz_screen_state';
import { _SettingsScreenState } from '../../src/screens/settings_screen_state';
import type { PageState } from '../../src/ui/page_state';
import { cleanupPages, type Pages, setupPages } from './page_setup';
import { delay, until } from '../wait';
import { idsOf } from './store_setup';

let pages: Pages | undefined;
afterEach(async () => {
  await cleanupPages(pages);
  pages = undefined;
});

/** What React's StrictMode does to a page in development: mount, unmount, mount again. */
function mountTwice(state: PageState): { redraws: number } {
  const counted = { redraws: 0 };
  const redraw = () => counted.redraws++;
  // The same callback is used both times, so a first attachment that was still active would show
  // up as an extra redraw.
  state.attach(redraw);
  state.detach();
  state.attach(redraw);
  return counted;
}

/** Preferences in memory whose other tab the test plays: `outside` is that tab's write. */
class TwoTabBackend implements PreferencesBackend {
  readonly listeners: ((key: string, value: PreferenceValue | undefined) => void)[] = [];
  constructor(private readonly _values: Map<string, PreferenceValue>) {}
  async load() {
    // A copy, so that later writes do not alter what a caller has already loaded.
    return new Map(this._values);
  }
  async write(key: string, value: PreferenceValue) {
    // Does not call the listeners: only `outside` announces a change.
    this._values.set(key, value);
  }
  watch(listener: (key: string, value: PreferenceValue | undefined) => void) {
    this.listeners.push(listener);
  }
  outside(key: string, value: PreferenceValue) {
    // Stored before the listeners run, so one that loads again would find the new value.
    this._values.set(key, value);
    for (const listener of this.listeners) listener(key, value);
  }
}

describe('a page mounted, unmounted and mounted again, as under StrictMode', () => {
  it('the quiz page loads once and stays live; detached for good, it takes no change', async () => {
    pages = setupPages({ stored: { singleScore: 3 } });
    const quiz = new _QuizScreenState({ mode: 'single', toggleDarkMode: async () => {} });
    const drawn = mountTwice(quiz);
    // The first redraw is the sign that loading has finished.
    await until(() => drawn.redraws > 0).toBe(true);
    // Two attachments must still lead to a single read of the questions.
    expect(pages.driver.count('SELECT')).toBe(1);
    expect(idsOf(quiz._questions)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(quiz._singleScore).toBe(3);
    expect(drawn.redraws).toBe(1);

    await quiz._updateScore(true);
    // The stored score 3 becomes 4, with one redraw on top of the one from loading.
    expect([quiz._singleScore, drawn.redraws]).toEqual([4, 2]);

    quiz.detach();
    await quiz._updateScore(true);
    expect([quiz._singleScore, drawn.redraws]).toEqual([4, 2]);
  });

  it.each<[string, () => PageState, (state: PageState) => boolean]>([
    [
      'the root',
      () => new _MyAppState({ isDarkMode: false }),
      (state) => (state as _MyAppState)._isDarkMode,
    ],
    [
      'the settings page',
      () => new _SettingsScreenState({ toggleDarkMode: async () => {} }),
      (state) => (state as _SettingsScreenState)._darkModeEnabled,
    ],
  ])('%s follows another tab once per change, and stops once detached', async (_, make, dark) => {
    pages = setupPages();
    const backend = new TwoTabBackend(new Map([['darkMode', false]]));
    // Replaces the backend that setupPages installed, and must come before the state is made and
    // attached.
    registerService('preferences', backend);
    const state = make();
    const drawn = mountTwice(state);
    await until(() => backend.listeners.length > 0).toBe(true);
    // Lets redraws from loading settle, so that the baseline below counts only what came before
    // the outside change.
    await delay(5);
    const before = drawn.redraws;

    backend.outside('darkMode', true);
    expect(dark(state)).toBe(true);
    // Exactly one more: a listener left over from the first mount must not redraw the page a
    // second time.
    expect(drawn.redraws).toBe(before + 1);

    state.detach();
    // The backend never removes listeners, so this call still reaches them. Sending false while
    // the state holds true makes a wrongly accepted change visible.
    backend.outside('darkMode', false);
    expect(dark(state)).toBe(true);
    expect(drawn.redraws).toBe(before + 1);
  });
});
