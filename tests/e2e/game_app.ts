import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { createQuestionDatabase, type FixtureQuestion } from '../../tools';
import { firstPage, Profile, serve, type StaticServer } from '../../tools';

const DIST = resolve(import.meta.dirname, '../../dist');

/** Waits for a value the page reaches after its asynchronous work. */
export function until<T>(read: () => Promise<T> | T, timeout = 15_000) {
  return expect.poll(read, { timeout, interval: 50 });
}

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

/** The built app on its own server and browser profile, with its own question bank. */
export class App {
  page!: Page;
  private readonly _dataDir = mkdtempSync(join(tmpdir(), 'mindravel-game-'));
  private readonly _profile = new Profile();

  private constructor(private readonly _server: StaticServer) {}

  static async start(questions: readonly FixtureQuestion[]): Promise<App> {
    const app = new App(await serve(DIST));
    const bank = join(app._dataDir, 'triviaqa3.db');
    createQuestionDatabase(bank, questions);
    app._server.questionBank = bank;
    await app.open();
    return app;
  }

  get url(): string {
    return this._server.url;
  }

  /** Launches the browser on the profile and shows the home page. */
  async open(): Promise<void> {
    const context = await this._profile.launch();
    this.page = await firstPage(context);
    await this.page.goto(this._server.url);
    await this.button('Single Player Mode').waitFor();
  }

  /** Closes the browser and starts it again on the same profile, like a phone restarting. */
  async restart(): Promise<void> {
    await this._profile.close();
    await this.open();
  }

  async dispose(): Promise<void> {
    await this._profile.dispose();
    await this._server.close();
    rmSync(this._dataDir, { recursive: true, force: true });
  }

  /** Pages below the top one are hidden from the accessibility tree, so this finds the top's. */
  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** Waits until the page with this title is on top and its transition is over. */
  async showsPage(title: string): Promise<void> {
    await this.page.getByRole('banner').getByText(title, { exact: true }).waitFor();
    await until(() => this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(
      1,
    );
  }

  /** The number of pages on the navigation stack. */
  depth(): Promise<number> {
    return this.page.locator('ion-nav > .ion-page').count();
  }

  async openSettings(): Promise<void> {
    await this.button('Settings').click();
    await this.showsPage('Settings');
  }

  async startSingle(): Promise<void> {
    await this.button('Single Player Mode').click();
    await this.showsPage('Mindravel - SINGLE');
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

  rows(): Locator {
    return this.page.locator('.question-row');
  }

  row(question: string): Locator {
    return this.button(question);
  }

  rowTexts(): Promise<string[]> {
    return this.rows().allTextContents();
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

  async openQuestion(question: string): Promise<void> {
    await this.row(question).click();
    await this.showsPage('Answer Question');
    await this.page.getByRole('heading', { name: question, exact: true }).waitFor();
  }

  /** Opens a question, types an answer and presses "Submit Answer". */
  async answer(question: string, text: string): Promise<void> {
    await this.openQuestion(question);
    await this.answerField().fill(text);
    await this.button('Submit Answer').click();
  }

  /** Answers correctly and waits until the question page has closed itself. */
  async answerRight(question: string, text: string): Promise<void> {
    await this.answer(question, text);
    await this.page.getByRole('heading', { name: question, exact: true }).waitFor({
      state: 'detached',
    });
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
/** Debug lines the page writes, as they arrive. */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}
