import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  createQuestionDatabase,
  firstPage,
  type FixtureQuestion,
  Profile,
  serve,
  type StaticServer,
} from '../../tools';
import { until } from '../wait';

export { until };
export { KillableBrowser } from './killable_browser';

export const DIST = resolve(import.meta.dirname, '../../dist');
export const ASSET_PATH = '/assets/triviaqa3.db';
// The app's own wordings of its messages, which no requirement fixes, taken from where it keeps them.
export { LOAD_FAILED } from '../../src/screens/load_error_text';
export { OPEN_ELSEWHERE } from '../../src/screens/storage_notice';

/**
 * Time for a step that must not happen (a search on Enter) to show if it did; the store answers
 * such a query within a few milliseconds.
 */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

export type Hue = 'red' | 'green' | 'blue' | 'grey';

/** The dominant channel of a CSS colour, so that tests read "red" and not a palette value. */
export function hueOf(cssColour: string): Hue {
  const [r, g, b] = (cssColour.match(/[\d.]+/g) ?? []).map(Number);
  if (r > g * 1.5 && r > b * 1.5) return 'red';
  if (g > r * 1.2 && g > b * 1.2) return 'green';
  if (b > r * 1.2 && b > g) return 'blue';
  return 'grey';
}

/**
 * The built app on its own server and browser profile, with its own question bank. `page` is
 * the tab that `start` or `open` showed; the functions below this class drive any tab.
 */
export class App {
  page!: Page;
  readonly profile = new Profile();
  readonly bank: string;
  private readonly _dir = mkdtempSync(join(tmpdir(), 'mindravel-app-'));

  private constructor(readonly server: StaticServer) {
    this.bank = join(this._dir, 'triviaqa3.db');
  }

  /** Serves the built app with its own question bank (the small fixture when not given). */
  static async serve(questions?: readonly FixtureQuestion[]): Promise<App> {
    const app = new App(await serve(DIST));
    createQuestionDatabase(app.bank, questions);
    app.server.questionBank = app.bank;
    return app;
  }

  /** Serves the app and shows its home page in the browser's first tab. */
  static async start(questions?: readonly FixtureQuestion[]): Promise<App> {
    const app = await App.serve(questions);
    await app.open();
    return app;
  }

  get url(): string {
    return this.server.url;
  }

  get context(): BrowserContext {
    if (!this.profile.context) throw new Error('The browser is not running');
    return this.profile.context;
  }

  /** Starts the browser on the profile and shows the home page in its first tab. */
  async launch(): Promise<Page> {
    const page = await firstPage(await this.profile.launch());
    await this.goHome(page);
    return page;
  }

  async goHome(page: Page): Promise<void> {
    await page.goto(this.server.url);
    await button(page, 'Single Player Mode').waitFor();
  }

  /** Launches the browser on the profile and shows the home page as `page`. */
  async open(): Promise<void> {
    this.page = await this.launch();
  }

  /** Closes the browser and starts it again on the same profile, like a phone restarting. */
  async restart(): Promise<void> {
    await this.profile.close();
    await this.open();
  }

  /**
   * Restarts the browser with no connection: the server drops every request and the browser
   * is offline, so the home page can only come from the installed copy.
   */
  async restartOffline(): Promise<void> {
    await this.profile.close();
    this.server.offline = true;
    const context = await this.profile.launch();
    await context.setOffline(true);
    this.page = await firstPage(context);
    await this.goHome(this.page);
  }

  /**
   * Shows the home page in a browser that keeps the service worker out, so that every file comes
   * from the server, even after the first visit; `prepare` runs before the page is asked for.
   */
  async openWithoutOfflineCopy(prepare: (context: BrowserContext) => Promise<void>): Promise<void> {
    const context = await this.profile.launch({ serviceWorkers: 'block' });
    await prepare(context);
    this.page = await firstPage(context);
    await this.goHome(this.page);
  }

  async goOnline(): Promise<void> {
    this.server.offline = false;
    await this.context.setOffline(false);
  }

  /** Waits until the service worker has precached the app and controls the page. */
  async installed(): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
  }

  /** The built SQLite worker's script, served from this path. */
  workerScript(): { path: string; body: Buffer } {
    const name = readdirSync(join(DIST, 'assets')).find((file) =>
      /^sqlite_worker-.*\.js$/.test(file),
    );
    if (!name) throw new Error('No built SQLite worker: run the build first');
    return { path: `/assets/${name}`, body: readFileSync(join(DIST, 'assets', name)) };
  }

  /** The built chunk whose name starts with `name` ("about_dialog"), as the path it is served at. */
  chunkPath(name: string): string {
    const file = readdirSync(join(DIST, 'assets')).find(
      (f) => f.startsWith(`${name}-`) && f.endsWith('.js'),
    );
    if (!file) throw new Error(`No built chunk ${name}: run the build first`);
    return `/assets/${file}`;
  }

  async dispose(): Promise<void> {
    await this.profile.dispose();
    await this.server.close();
    rmSync(this._dir, { recursive: true, force: true });
  }

  /** Pages below the top one are hidden from the accessibility tree, so this finds the top's. */
  button(name: string): Locator {
    return button(this.page, name);
  }

  showsPage(title: string): Promise<void> {
    return showsPage(this.page, title);
  }

  /** See `drawn` below. */
  drawn(): Promise<void> {
    return drawn(this.page);
  }

  /** The number of pages on the navigation stack. */
  depth(): Promise<number> {
    return this.page.locator('ion-nav > .ion-page').count();
  }

  async openSettings(): Promise<void> {
    await this.button('Settings').click();
    await this.showsPage('Settings');
  }

  startSingle(): Promise<void> {
    return openSingle(this.page);
  }

  nameDialog(player: 1 | 2): Locator {
    return this.page.getByRole('alertdialog', { name: `Enter Player ${player} Name` });
  }

  /** Types into the open name dialog as soon as it has taken the focus, then presses a button. */
  async enterName(player: 1 | 2, name: string, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
    const dialog = this.nameDialog(player);
    await dialog.locator('input:focus').waitFor();
    if (name) await this.page.keyboard.type(name);
    await dialog.getByRole('button', { name: button }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async startVs(player1: string, player2: string): Promise<void> {
    await this.button('VS Mode').click();
    await this.enterName(1, player1);
    await this.enterName(2, player2);
    await this.showsPage('Mindravel - VS');
  }

  /** The score header's lines, exactly as drawn. */
  headerLines(): Promise<string[]> {
    return this.page.locator('.score-header p').allTextContents();
  }

  /**
   * The text that assistive technology is given for each element that `selector` matches, as
   * Chromium's accessibility tree holds it, whatever is drawn of it.
   */
  async accessibleTexts(selector: string): Promise<string[]> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      const byId = new Map(nodes.map((node) => [node.nodeId, node]));
      const text = (id: string): string => {
        const node = byId.get(id);
        if (!node || node.ignored) return '';
        if (node.role?.value === 'StaticText') return String(node.name?.value ?? '');
        return (node.childIds ?? []).map(text).join('');
      };
      const texts: string[] = [];
      for (const nodeId of nodeIds) {
        const {
          nodes: [own],
        } = await cdp.send('Accessibility.getPartialAXTree', {
          nodeId,
          fetchRelatives: false,
        });
        texts.push(own ? text(own.nodeId) : '');
      }
      return texts;
    } finally {
      await cdp.detach();
    }
  }

  rows(): Locator {
    return this.page.locator('.question-row');
  }

  row(question: string): Locator {
    return this.button(question);
  }

  rowTexts(): Promise<string[]> {
    return rowTexts(this.page);
  }

  listAtRest(): Promise<void> {
    return listAtRest(this.page);
  }

  rowBackgrounds(): Promise<string[]> {
    return this.rows().evaluateAll((rows) =>
      rows.map((row) => getComputedStyle(row).backgroundColor),
    );
  }

  searchField(): Locator {
    return this.page.getByLabel('Search Question');
  }

  answerField(): Locator {
    return this.page.getByLabel('Your Answer');
  }

  feedback(): Locator {
    return this.page.getByRole('status');
  }

  openQuestion(question: string): Promise<void> {
    return openQuestion(this.page, question);
  }

  answer(question: string, text: string): Promise<void> {
    return submitAnswer(this.page, question, text);
  }

  answerRight(question: string, text: string): Promise<void> {
    return answerRight(this.page, question, text);
  }

  /**
   * Types `text` through an input method, as a Japanese keyboard does: composed first, then
   * picked with Enter while composing; some browsers send one more Enter, of key code 229, once
   * the text is in. Neither Enter is meant for the page.
   */
  async typeWithInputMethod(text: string): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const enter = { key: 'Enter', code: 'Enter' };
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      ...enter,
      windowsVirtualKeyCode: 13,
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      ...enter,
      windowsVirtualKeyCode: 13,
    });
    await cdp.send('Input.insertText', { text });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      ...enter,
      windowsVirtualKeyCode: 229,
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      ...enter,
      windowsVirtualKeyCode: 229,
    });
    await cdp.detach();
  }

  /** Whether each page, bottom page first, is drawn dark or light, whether on top or not. */
  pageShades(): Promise<('dark' | 'light')[]> {
    return this.page.locator('ion-content').evaluateAll((contents) =>
      contents.map((content) => {
        const background = content.shadowRoot?.querySelector('#background-content');
        const [r, g, b] = (
          getComputedStyle(background ?? content).backgroundColor.match(/\d+/g) ?? []
        ).map(Number);
        return r + g + b < 3 * 128 ? 'dark' : 'light';
      }),
    );
  }
}
/** The store harness (harness/), served by `server`, in a new tab, once its stores are ready. */
export async function openHarness(context: BrowserContext, server: StaticServer): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}harness/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

/** Debug lines the page writes, as they arrive. */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/**
 * Waits until no load, shuffle or search of the quiz page's list is under way: the list is busy
 * from the tap that starts one (a read started by a reply, as the reload after an answer, shows
 * a task later), and drawn with its rows when the last one lands.
 */
export async function listAtRest(page: Page): Promise<void> {
  await page.locator('.question-list[aria-busy="false"]').waitFor();
}

/**
 * Waits until the page has drawn a frame since the call. The toolkit's controls draw their own
 * state (a switch's checked) in the next frame's animation callbacks, after the app's change
 * is in the document but before that frame is painted.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done))),
  );
}

/** Pages below the top one are hidden from the accessibility tree, so this finds the top's. */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Waits until the page with this title is on top and its transition is over. */
export async function showsPage(page: Page, title: string): Promise<void> {
  await page.getByRole('banner').getByText(title, { exact: true }).waitFor();
  await until(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
}

export async function openSingle(page: Page): Promise<void> {
  await button(page, 'Single Player Mode').click();
  await showsPage(page, 'Mindravel - SINGLE');
}

/** Taps the row once the list is at rest, so that no reply replaces it under the tap. */
export async function openQuestion(page: Page, question: string): Promise<void> {
  await listAtRest(page);
  await button(page, question).click();
  await showsPage(page, 'Answer Question');
  await page.getByRole('heading', { name: question, exact: true }).waitFor();
}

export function rowTexts(page: Page): Promise<string[]> {
  return page.locator('.question-row').allTextContents();
}

export function scoreLine(page: Page): Promise<string | null> {
  return page.locator('.score-line').textContent();
}

/** The text of the quiz page's load error, or undefined while it shows none. */
export async function loadError(page: Page): Promise<string | undefined> {
  const message = page.locator('.load-error p');
  return (await message.count()) ? ((await message.textContent()) ?? '') : undefined;
}

export async function notice(page: Page): Promise<string | undefined> {
  const shown = page.locator('.storage-notice');
  return (await shown.count()) ? ((await shown.textContent()) ?? '') : undefined;
}

/** Opens a question from the list and submits an answer, without waiting for the outcome. */
export async function submitAnswer(page: Page, question: string, answer: string): Promise<void> {
  await openQuestion(page, question);
  await page.getByLabel('Your Answer').fill(answer);
  await button(page, 'Submit Answer').click();
}

/** Answers correctly and waits until the quiz page shows again without the question. */
export async function answerRight(page: Page, question: string, answer: string): Promise<void> {
  await submitAnswer(page, question, answer);
  await page.getByRole('heading', { name: question, exact: true }).waitFor({ state: 'detached' });
  await until(() => rowTexts(page)).not.toContain(question);
}

/** The score as the durable store (IndexedDB) holds it, not its `localStorage` mirror. */
export function storedScore(page: Page): Promise<unknown> {
  return storedPreference(page, 'singleScore');
}

/** A preference as IndexedDB holds it; undefined when it holds none, or no store at all. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('mindravel-preferences');
        // A store that is not there yet is not made here.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () =>
          open.error?.name === 'AbortError' ? resolve(undefined) : reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('values').objectStore('values').get(key);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
          db.close();
        };
      }),
    key,
  );
}

export interface Frame {
  dark: boolean;
  /** The computed backgrounds of the body (when there is one yet) and the root element. */
  body: string | undefined;
  root: string;
  colorScheme: string;
  /** Whether the app has drawn its title bar yet. */
  drawn: boolean;
}

type Recording = Window & { frames_: Frame[] };

/** On every load, records each animation frame's theme class and backgrounds, from the first. */
export async function recordFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as Recording).frames_ = frames;
    const record = () => {
      const root = document.documentElement;
      frames.push({
        dark: root.classList.contains('ion-palette-dark'),
        body: document.body ? getComputedStyle(document.body).backgroundColor : undefined,
        root: getComputedStyle(root).backgroundColor,
        colorScheme: getComputedStyle(root).colorScheme,
        drawn: document.querySelector('ion-title') !== null,
      });
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

/** The frames from the first up to a few after the app has drawn its title. */
export async function framesUntilDrawn(page: Page): Promise<Frame[]> {
  await page.getByText('Mindravel', { exact: true }).first().waitFor();
  return page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return [...(window as unknown as Recording).frames_];
  });
}

const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/**
 * Whether the frame is painted dark: the canvas takes the body's background, else the root's,
 * else the browser's own canvas colour for the root's colour scheme.
 */
export function paintedDark(frame: Frame): boolean {
  const color = [frame.body, frame.root].find((c) => c && c !== TRANSPARENT);
  if (!color) return frame.colorScheme.includes('dark');
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return r < 64 && g < 64 && b < 64;
}

/** Switches the theme on the settings page, as a player does, and waits until it is stored. */
export async function switchTheme(page: Page, dark: boolean): Promise<void> {
  await button(page, 'Settings').click();
  const darkMode = page.getByRole('switch', { name: /^Dark Mode/ });
  await darkMode.click();
  await until(() => darkMode.getAttribute('aria-checked')).toBe(String(dark));
  await until(() => storedPreference(page, 'darkMode')).toBe(dark);
}

/** Every record of the preferences' IndexedDB database, by key; none when it is not made yet. */
export function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const names = await indexedDB.databases();
    if (!names.some((known) => known.name === 'mindravel-preferences')) return {};
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('mindravel-preferences');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('open failed'));
    });
    try {
      if (!database.objectStoreNames.contains('values')) return {};
      const store = database.transaction('values', 'readonly').objectStore('values');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request: IDBRequest) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => reject(request.error ?? new Error('read failed'));
            }),
        ),
      );
      return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
    } finally {
      database.close();
    }
  });
}
