import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  CHROMIUM_FLAGS,
  chromiumPath,
  createQuestionDatabase,
  FIXTURE_QUESTIONS,
  serve,
  type StaticServer,
} from '../../tools';
import {
  button,
  DIST,
  framesUntilDrawn,
  paintedDark,
  recordFrames,
  storedPreference,
  switchTheme,
  until,
} from './app';

const FRANCE = 'What is the capital of France?';

/**
 * Chromium started by hand, so that it can be killed as a phone's low-memory killer or a flat
 * battery does: SIGKILL to every process of it, with no chance to write anything out.
 */
class KillableBrowser {
  private constructor(
    private readonly _process: ChildProcess,
    readonly browser: Browser,
  ) {}

  static async start(profile: string): Promise<KillableBrowser> {
    const args = [
      '--headless',
      ...CHROMIUM_FLAGS,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--window-size=412,860',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    const child = spawn(chromiumPath(), args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\S+)/.exec(text);
        if (found) resolve(found[1]);
      });
      child.on('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${text}`)));
    });
    return new KillableBrowser(child, await chromium.connectOverCDP(endpoint));
  }

  async page(): Promise<Page> {
    const context = this.browser.contexts()[0];
    return context.pages()[0] ?? (await context.newPage());
  }

  /** Ends the browser as a person closing it does, with its data written out. */
  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => this._process.once('exit', () => resolve()));
    const session = await this.browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => undefined);
    await exited;
  }

  kill(): Promise<void> {
    const exited = new Promise<void>((resolve) => this._process.once('exit', () => resolve()));
    if (this._process.pid) process.kill(-this._process.pid, 'SIGKILL');
    return exited;
  }
}

let server: StaticServer;
const dir = mkdtempSync(join(tmpdir(), 'mindravel-kill-'));
beforeAll(async () => {
  server = await serve(DIST);
  server.questionBank = join(dir, 'triviaqa3.db');
  createQuestionDatabase(server.questionBank, FIXTURE_QUESTIONS);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openSingle(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Single Player Mode', exact: true }).click();
  await page.getByRole('banner').getByText('Mindravel - SINGLE', { exact: true }).waitFor();
  await until(() => page.locator('.question-row').count()).toBeGreaterThan(0);
}

/** What a restart shows: whether the question is still open, and the score. */
async function afterRestart(profile: string): Promise<{ open: boolean; score: string }> {
  const again = await KillableBrowser.start(profile);
  try {
    const page = await again.page();
    await openSingle(page);
    // The score is read from the store with the list; give a late write no chance to differ.
    await until(() => page.locator('.score-line').innerText()).toMatch(/^Score: \d+$/);
    const rows = await page.locator('.question-row').allTextContents();
    return { open: rows.includes(FRANCE), score: await page.locator('.score-line').innerText() };
  } finally {
    await again.kill();
  }
}

test.each([0, 5, 30, 150, 600, 2500])(
  'a browser killed %i ms after "Correct!" keeps the point with the completed question',
  async (delay) => {
    const profile = mkdtempSync(join(dir, 'profile-'));
    const browser = await KillableBrowser.start(profile);
    const page = await browser.page();
    await openSingle(page);
    await page.getByRole('button', { name: FRANCE, exact: true }).click();
    await page.getByLabel('Your Answer').fill('Paris');
    await page.getByRole('button', { name: 'Submit Answer', exact: true }).click();
    await page.getByRole('status').getByText('Correct!').waitFor();
    await page.waitForTimeout(delay);
    await browser.kill();

    const seen = await afterRestart(profile);
    // Either the answer never reached the store, or both its halves did.
    expect([
      { open: true, score: 'Score: 0' },
      { open: false, score: 'Score: 1' },
    ]).toContainEqual(seen);
  },
);

/**
 * Beyond the seconds in which Chromium writes a start's first change of localStorage to disk:
 * a browser killed sooner still has the mark that the run before left.
 */
const MIRROR_WRITTEN_MS = 7000;

test.each([
  ['on', 0, true],
  ['on', 1000, true],
  ['on', 2500, true],
  ['off', 500, false],
])(
  'the start after a kill, dark mode switched %s %i ms before, is in the stored theme in every frame',
  async (_, delay, dark) => {
    const profile = mkdtempSync(join(dir, 'profile-'));
    let browser = await KillableBrowser.start(profile);
    let page = await browser.page();
    await page.goto(server.url);
    await button(page, 'Single Player Mode').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    if (!dark) await switchTheme(page, true);
    await browser.close();

    // A run that has gone on for a while, then the switch, then the kill.
    browser = await KillableBrowser.start(profile);
    page = await browser.page();
    await page.goto(server.url);
    await button(page, 'Single Player Mode').waitFor();
    await page.waitForTimeout(MIRROR_WRITTEN_MS);
    await switchTheme(page, dark);
    await page.waitForTimeout(delay);
    await browser.kill();

    browser = await KillableBrowser.start(profile);
    try {
      await recordFrames(browser.browser.contexts()[0]);
      page = await browser.page();
      await page.goto(server.url);
      const frames = await framesUntilDrawn(page);
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.filter((f) => f.dark !== dark || paintedDark(f) !== dark)).toEqual([]);
      expect(await storedPreference(page, 'darkMode')).toBe(dark);
    } finally {
      await browser.kill();
    }
  },
);
