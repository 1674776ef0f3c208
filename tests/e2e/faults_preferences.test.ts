/*
 * Starts the app with its preferences store refused, blocked or holding odd values, and checks
 * what the settings, home and quiz pages make of it. Storage is spoiled from inside the browser:
 * by a script that runs before the app's own, by a second tab holding the database, or by writing
 * a value directly and reloading. Listeners for page errors and log lines are attached before the
 * step that should cause them, since they see nothing that came earlier. The expected outcome is a
 * page that still draws, a message that fits the failure, and a score that counts on from a usable
 * number.
 */
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURE_QUESTIONS } from '../../tools';
import { PREFERENCES_FAILED } from '../../src/screens/load_error_text';
import {
  App,
  button,
  debugLines,
  drawn,
  loadError,
  openSingle,
  rowTexts,
  scoreLine,
  storedScore,
  until,
} from './app';

const OPEN = FIXTURE_QUESTIONS.filter((q) => !q.completed).map((q) => q.question);

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/** The app in a browser that refuses it storage: the preferences store cannot be had. */
async function launchWithoutStorage(): Promise<Page> {
  app = await App.serve();
  const context = await app.profile.launch();
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before the app is opened. The getter throws on mere access to `localStorage`, before any
  // method of it can be called.
  await context.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('Access to storage is denied', 'SecurityError');
      },
    });
  });
  // A launched profile may already have a tab open; a new one is made only when there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  await app.goHome(page);
  return page;
}

test('without a preferences store the dark-mode switch, drawn and as announced, stays off', async () => {
  const page = await launchWithoutStorage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const toggle = page.locator('ion-toggle');
  const darkMode = page.getByRole('switch', { name: /^Dark Mode/ });
  await page.getByText('Disabled', { exact: true }).waitFor();

  // The second tap shows that the first failure left no hidden "on" state behind, which would make
  // the switch flip the other way.
  for (const tap of [1, 2]) {
    // Counted anew for each tap, so the second one has to fail by itself and cannot pass on the
    // first one's error.
    const before = errors.length;
    await darkMode.click();
    // The tap's change has failed, and a frame has been drawn since.
    await until(() => errors.length).toBeGreaterThan(before);
    await drawn(page);
    // The element's own property, the announced attribute and the state Playwright reads are
    // checked separately, as one could change back while another stays on.
    expect(await toggle.evaluate((t: HTMLIonToggleElement) => t.checked), `tap ${tap}`).toBe(false);
    expect(await darkMode.getAttribute('aria-checked'), `tap ${tap}`).toBe('false');
    expect(await darkMode.isChecked(), `tap ${tap}`).toBe(false);
    // The knob is drawn at the start of the track, as for off.
    expect(await toggle.evaluate((t) => t.classList.contains('toggle-checked'))).toBe(false);
    await page.getByText('Disabled', { exact: true }).waitFor();
  }
  expect(await page.locator('html').getAttribute('class')).not.toContain('ion-palette-dark');
  // The failed store is left to the default handling of uncaught errors.
  expect(errors.length).toBeGreaterThan(0);
});

test('without a preferences store the quiz page says so, and offers no Try Again that cannot help', async () => {
  const page = await launchWithoutStorage();
  await openSingle(page);
  await until(() => loadError(page)).toMatch(/^Your score and settings could not be read/);
  const text = (await loadError(page)) ?? '';
  expect(text).not.toContain('The questions could not be loaded');
  expect(text).toContain('no storage');
  // An immediate count is enough here because the error text has already appeared.
  expect(await page.getByRole('button', { name: 'Try Again', exact: true }).count()).toBe(0);
  expect(await rowTexts(page)).toEqual([]);
});

test('an IndexedDB open that does not settle: the home page is drawn, and the quiz page says the store failed', async () => {
  app = await App.start();
  const page = app.page;
  const lines = debugLines(page);
  // Another tab holds a connection and will not let go; a deletion waits for it, and every
  // open after it waits behind the deletion.
  const sameOrigin = `${app.url}icons/favicon-48.png`;
  // The tab shows an image of the same origin: it shares the app's IndexedDB without running the
  // app's code.
  const holder = await app.context.newPage();
  await holder.goto(sameOrigin);
  await holder.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('mindravel-preferences');
        open.onsuccess = () => {
          // Keeping the connection on `window` holds it open and lets the test close it later. It
          // has no `versionchange` handler, so it does not give way to the deletion.
          Object.assign(window, { held: open.result });
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
  );
  const deleter = await app.context.newPage();
  await deleter.goto(sameOrigin);
  await deleter.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Waiting for `onblocked` proves that the deletion is queued. Waiting for success would
        // hang, as that cannot come before the holder closes.
        indexedDB.deleteDatabase('mindravel-preferences').onblocked = () => resolve();
      }),
  );

  // The app is loaded only now, so that its own open lines up behind the blocked deletion.
  await page.goto(app.url);
  await until(() => page.locator('ion-nav .home-page').isVisible()).toBe(true);
  expect(await app.pageShades()).toEqual(['light']);
  // The error's name shows that the wait was given up after a time, rather than the open itself
  // reporting a failure.
  expect(lines).toContainEqual(
    expect.stringMatching(/^Could not read the dark-mode preference: TimeoutError: /),
  );
  await openSingle(page);
  await until(() => loadError(page)).toBe(PREFERENCES_FAILED);
  expect(await rowTexts(page)).toEqual([]);

  // Once the other tab lets go, the open that was waiting goes through, and a try succeeds.
  await holder.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
  // Here the button is offered and must work, unlike in a browser without storage, because this
  // failure can pass.
  await button(page, 'Try Again').click();
  await until(() => rowTexts(page)).toEqual(OPEN);
  expect(await scoreLine(page)).toBe('Score: 0');
});

/** Puts `value` under "singleScore" in IndexedDB as another version or hand could have. */
function storeDurably(page: Page, value: unknown): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the value is handed over as an
  // argument.
  return page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        // There is no upgrade handler, so the database must already exist at version 1 with its
        // "values" store; the app has to have run in this profile before.
        const open = indexedDB.open('mindravel-preferences', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const write = open.result.transaction('values', 'readwrite');
          write.objectStore('values').put(value, 'singleScore');
          // Resolving when the transaction completes, not when the put succeeds, makes sure the
          // value is committed before the caller reloads the page.
          write.oncomplete = () => resolve();
          write.onerror = () => reject(write.error);
        };
      }),
    value,
  );
}

// Each row gives the place and value stored, then the score line before and after one right
// answer. Values that are no number start again from 0 and reach 1. The largest exact integer,
// 9,007,199,254,740,991, is kept and stays the same, as one more could not be told apart reliably
// from its neighbours.
test.each<[string, 'mirror' | 'durable', unknown, string, string]>([
  ['true in the mirror alone', 'mirror', 'true', 'Score: 0', 'Score: 1'],
  ['a text in IndexedDB', 'durable', '7', 'Score: 0', 'Score: 1'],
  [
    'the largest exact integer',
    'durable',
    Number.MAX_SAFE_INTEGER,
    `Score: ${Number.MAX_SAFE_INTEGER}`,
    `Score: ${Number.MAX_SAFE_INTEGER}`,
  ],
])(
  'a stored score of %s still lets a right answer count',
  async (_, where, value, before, after) => {
    // The local constant is known to be set throughout the test, while the shared variable, which
    // may be undefined, is there for the clean-up.
    const started = await App.start();
    app = started;
    const page = started.page;
    if (where === 'mirror') {
      // localStorage holds only text, so the value is written as a string, and IndexedDB is left
      // untouched.
      await page.evaluate(
        (text) => localStorage.setItem('mindravel.singleScore', text),
        String(value),
      );
    } else {
      await storeDurably(page, value);
    }
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const lines = debugLines(page);
    // The reload makes the app read the planted value as it starts, with the listeners above
    // already in place.
    await page.reload();
    await started.startSingle();
    await until(() => started.rows().count()).toBeGreaterThan(0);
    await until(() => page.locator('.score-line').innerText()).toBe(before);

    await started.answerRight('What is the capital of France?', 'Paris');
    await until(() => page.locator('.score-line').innerText()).toBe(after);
    await until(() => started.rowTexts()).not.toContain('What is the capital of France?');
    expect(errors).toEqual([]);
    const ignored = lines.filter((line) => line.startsWith('Ignoring the stored preference'));
    // An unusable value must be reported exactly once; the large integer is valid, so nothing may
    // be logged for it.
    expect(ignored).toHaveLength(before === 'Score: 0' ? 1 : 0);
    // The key was made again, in IndexedDB and in its mirror.
    const score = after.slice('Score: '.length);
    // IndexedDB must hold a number and the mirror the same digits as text: for "Score: 1" that is
    // 1 and "1".
    await until(() => storedScore(page)).toBe(Number(score));
    expect(await page.evaluate(() => localStorage.getItem('mindravel.singleScore'))).toBe(score);
  },
);
