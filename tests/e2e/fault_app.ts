import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createQuestionDatabase, type FixtureQuestion } from '../../tools';
import { firstPage, Profile, serve, type StaticServer } from '../../tools';
import { until } from './game_app';

export const DIST = resolve(import.meta.dirname, '../../dist');
export const ASSET_PATH = '/assets/triviaqa3.db';
export const LOAD_FAILED = 'The questions could not be loaded.';
export const OPEN_ELSEWHERE = 'Mindravel is already open in another tab or window.';

export { until };

/** The built app on its own server and browser profile, with its own question bank. */
export class FaultApp {
  readonly profile = new Profile();
  readonly bank: string;
  private readonly _dir = mkdtempSync(join(tmpdir(), 'mindravel-faults-'));

  private constructor(readonly server: StaticServer) {
    this.bank = join(this._dir, 'triviaqa3.db');
  }

  static async start(questions?: readonly FixtureQuestion[]): Promise<FaultApp> {
    const app = new FaultApp(await serve(DIST));
    createQuestionDatabase(app.bank, questions);
    app.server.questionBank = app.bank;
    return app;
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
    await page.getByRole('button', { name: 'Single Player Mode', exact: true }).waitFor();
  }

  /** The built SQLite worker's script, served from this path. */
  workerScript(): { path: string; body: Buffer } {
    const name = readdirSync(join(DIST, 'assets')).find((file) =>
      /^sqlite_worker-.*\.js$/.test(file),
    );
    if (!name) throw new Error('No built SQLite worker: run the build first');
    return { path: `/assets/${name}`, body: readFileSync(join(DIST, 'assets', name)) };
  }

  async dispose(): Promise<void> {
    await this.profile.dispose();
    await this.server.close();
    rmSync(this._dir, { recursive: true, force: true });
  }
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

export async function openSingle(page: Page): Promise<void> {
  await button(page, 'Single Player Mode').click();
  await page.getByRole('banner').getByText('Mindravel - SINGLE', { exact: true }).waitFor();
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
  await button(page, question).click();
  const field = page.getByLabel('Your Answer');
  await field.waitFor();
  await field.fill(answer);
  await button(page, 'Submit Answer').click();
}

/** Answers correctly and waits until the quiz page shows again without the question. */
export async function answerRight(page: Page, question: string, answer: string): Promise<void> {
  await submitAnswer(page, question, answer);
  await page.getByRole('heading', { name: question, exact: true }).waitFor({ state: 'detached' });
  await until(() => rowTexts(page)).not.toContain(question);
}

export function storedScore(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('mindravel.singleScore'));
}
