/*
 * Checks in real browser profiles that the question store and the theme survive reloads and
 * restarts, and that start-up copes with missing storage. Two builds are served for the whole run:
 * the app itself, and a harness page through which the store's methods are called directly. Store
 * tests replace the question bank with small ones made in a temporary directory; theme tests
 * record frames during a load and look for any in the wrong colours. Launching the same profile
 * again stands for a browser restart, while a new profile is a first visit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createQuestionDatabase,
  firstPage,
  FIXTURE_QUESTIONS,
  Profile,
  serve,
  type StaticServer,
} from '../../tools';
import {
  button,
  debugLines,
  type Frame,
  framesUntilDrawn,
  paintedDark,
  recordFrames,
  storedPreference,
  switchTheme,
} from './app';

const OPEN = FIXTURE_QUESTIONS.filter((q) => !q.completed);
/**
 * Compared with sorted ids, so the fixture questions have to be listed in ascending id order.
 */
const OPEN_IDS = OPEN.map((q) => q.id);

let tmp: string;
let fixtureFile: string;
let otherFile: string;
let app: StaticServer;
let harness: StaticServer;
const profiles: Profile[] = [];

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'mindravel-e2e-'));
  fixtureFile = join(tmp, 'fixture.db');
  otherFile = join(tmp, 'other.db');
  createQuestionDatabase(fixtureFile);
  // Its single id, 100, makes a replaced copy easy to tell: the store would return [100] instead
  // of the fixture's open ids.
  createQuestionDatabase(otherFile, [{ id: 100, question: 'Another bank?', answer: 'yes' }]);
  app = await serve('dist');
  harness = await serve('dist-harness');
  harness.questionBank = fixtureFile;
});

afterEach(async () => {
  // Taking the profiles out of the list as they are disposed keeps the next test's cleanup from
  // meeting them again.
  for (const profile of profiles.splice(0)) await profile.dispose();
});

afterAll(async () => {
  // The servers can still be undefined here if the setup failed before it reached them.
  await app?.close();
  await harness?.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Registers the profile before it is launched, so it is disposed even if the test fails halfway.
 */
function newProfile(): Profile {
  const profile = new Profile();
  profiles.push(profile);
  return profile;
}

async function openHarness(context: BrowserContext, server: StaticServer): Promise<Page> {
  const page = await firstPage(context);
  await page.goto(`${server.url}harness/index.html`);
  // The title is the harness page's signal that it has started; calls on window.harness wait for
  // it.
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

const getQuestions = (page: Page) => page.evaluate(() => window.harness.getQuestions());
/**
 * Sorts by number, because the default sort compares text and would put 10 before 2.
 */
const ids = (rows: Record<string, unknown>[]) =>
  rows.map((row) => row.id as number).sort((a, b) => a - b);

/** Counts the requests for the shipped question database. */
function assetFetches(context: BrowserContext): { count: number } {
  // An object rather than a number, so the caller sees the count rise after this function has
  // returned. It must be attached before the page is opened, or early requests go uncounted.
  const seen = { count: 0 };
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === '/assets/triviaqa3.db') seen.count++;
  });
  return seen;
}

describe('the question store in Chromium', () => {
  it('copies the asset into OPFS on the first getQuestions, and never again', async () => {
    const server = await serve('dist-harness');
    server.questionBank = fixtureFile;
    // OPFS belongs to an origin, and the port is part of it. The second server must reuse this
    // port, or the browser would start with empty storage and copy the bank again.
    const port = Number(new URL(server.url).port);
    const profile = newProfile();
    let context = await profile.launch();
    let fetches = assetFetches(context);
    let page = await openHarness(context, server);
    const rows = await getQuestions(page);
    expect(ids(rows)).toEqual(OPEN_IDS);
    expect(rows.find((row) => row.id === 1)).toEqual({
      id: 1,
      question: 'What is the capital of France?',
      answer: 'Paris',
      completed: 0,
      category: 'capitals',
    });
    expect(fetches.count).toBe(1);

    // A new version of the app on the same origin ships another bank: the copy stays.
    await profile.close();
    // Frees the port for the next server.
    await server.close();
    const next = await serve('dist-harness', port);
    next.questionBank = otherFile;
    try {
      context = await profile.launch();
      fetches = assetFetches(context);
      page = await openHarness(context, next);
      expect(ids(await getQuestions(page))).toEqual(OPEN_IDS);
      expect(fetches.count).toBe(0);
    } finally {
      await next.close();
    }
  });

  it('keeps a question completed after a reload and after a browser restart', async () => {
    const profile = newProfile();
    let page = await openHarness(await profile.launch(), harness);
    expect(ids(await getQuestions(page))).toEqual(OPEN_IDS);
    await page.evaluate(() => window.harness.markAsCompleted(1));

    // The reload drops whatever the page held in memory, so the missing question can only come
    // from storage.
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    expect(ids(await getQuestions(page))).toEqual(OPEN_IDS.filter((id) => id !== 1));

    await profile.close();
    page = await openHarness(await profile.launch(), harness);
    expect(ids(await getQuestions(page))).toEqual(OPEN_IDS.filter((id) => id !== 1));
    const found = await page.evaluate(() => window.harness.searchQuestions('france'));
    // A search includes completed questions, unlike the list of open ones: question 1 comes back
    // with its completed mark set to 1.
    expect(found.map((row) => [row.id, row.completed])).toEqual([[1, 1]]);
  });
});

/** Opens the app once to store `darkMode` (or nothing), then loads it again, recording. */
async function loadWithStored(
  context: BrowserContext,
  darkMode: 'true' | 'false' | undefined,
): Promise<{ page: Page; frames: Frame[] }> {
  const page = await firstPage(context);
  // Storage can be written only from a page of the app's origin, hence the extra first visit.
  // Recording starts after it, so that visit's frames are not among those returned.
  if (darkMode !== undefined) {
    await page.goto(app.url);
    await page.evaluate((value) => localStorage.setItem('mindravel.darkMode', value), darkMode);
  }
  await recordFrames(context);
  await page.goto(app.url);
  const frames = await framesUntilDrawn(page);
  // Guards the callers' checks: with no frames at all, a search for wrong ones would find nothing
  // and pass.
  expect(frames.at(-1)?.drawn).toBe(true);
  return { page, frames };
}

describe('the theme in Chromium', () => {
  it('is dark from the very first frame when "darkMode" is stored true', async () => {
    const { frames } = await loadWithStored(await newProfile().launch(), 'true');
    expect(frames.filter((frame) => !frame.dark || !paintedDark(frame))).toEqual([]);
  });

  it.each([
    ['nothing is stored', undefined],
    ['false is stored', 'false'],
  ] as const)('is light in every frame when %s and the device asks for dark', async (_, stored) => {
    const context = await newProfile().launch({ colorScheme: 'dark' });
    const { page, frames } = await loadWithStored(context, stored);
    // Proves that the device preference really is dark; otherwise a light page would show nothing.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
      true,
    );
    expect(frames.filter((frame) => frame.dark || paintedDark(frame))).toEqual([]);
  });
});

/** Fills the origin's localStorage to its quota with another's data, as a full storage is. */
function fillLocalStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Tries each power of two once, from 8,388,608 characters down to 1, and keeps those that fit.
    // Leaving key lengths aside, room for 11 would take 8, refuse 4, then take 2 and 1.
    let size = 1 << 23;
    for (let n = 0; size > 0; size >>= 1) {
      try {
        localStorage.setItem(`other-data-${n}`, 'x'.repeat(size));
        n++;
      } catch {
        // Too big: a smaller piece may still fit.
      }
    }
    // Down to the last unit: a value one unit longer than the stored one must not fit.
    try {
      // The loop ends only by the exception of a full storage. A failed write leaves the previous
      // value in place, so what remains is the longest that fits.
      for (let last = ''; ; last += 'x') localStorage.setItem('o', last);
    } catch {
      // Full.
    }
  });
}

describe('the first frame after the mirror of the theme was lost', () => {
  type Step = 'dark' | 'light' | 'fill' | 'clear';
  // The steps run in the order given, which matters: filling the storage before or after the first
  // switch leaves a different value behind in it.
  it.each<[string, Step[]]>([
    ['switched on, then localStorage cleared', ['dark', 'clear']],
    ['switched on with localStorage full', ['fill', 'dark']],
    ['switched on, then off with localStorage full', ['dark', 'fill', 'light']],
  ])('is in the stored theme when %s', async (_, steps) => {
    const profile = newProfile();
    let page = await firstPage(await profile.launch());
    await page.goto(app.url);
    await button(page, 'Single Player Mode').waitFor();
    for (const step of steps) {
      if (step === 'fill') await fillLocalStorage(page);
      else if (step === 'clear') await page.evaluate(() => localStorage.clear());
      else {
        // Switching leaves the home page, so each switch is followed by going back, ready for the
        // next step.
        await switchTheme(page, step === 'dark');
        await page.goBack();
        await button(page, 'Single Player Mode').waitFor();
      }
    }
    // Where a row has a light step it comes after the dark one, so its presence alone decides the
    // theme expected: light for the third row, dark for the others.
    const dark = steps.includes('light') ? false : true;
    await profile.close();

    // Two starts: the first meets what was left, the second what the first wrote again.
    for (const start of [1, 2]) {
      const context = await profile.launch();
      await recordFrames(context);
      page = await firstPage(context);
      await page.goto(app.url);
      const frames = await framesUntilDrawn(page);
      // An empty recording would satisfy the next check without proving anything.
      expect(frames.length, `start ${start}`).toBeGreaterThan(0);
      expect(
        frames.filter((frame) => frame.dark !== dark || paintedDark(frame) !== dark),
        `start ${start}`,
      ).toEqual([]);
      // The stored preference must still hold the choice after a start, whatever became of
      // localStorage.
      await expect(storedPreference(page, 'darkMode')).resolves.toBe(dark);
      await profile.close();
    }
  });
});

describe('start-up in Chromium', () => {
  it('asks the server for nothing it lacks on a first visit and a second', async () => {
    const context = await newProfile().launch();
    const failed: string[] = [];
    // Listens on the whole context before the first navigation, so the earliest responses are
    // checked as well.
    context.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    const page = await firstPage(context);
    for (let visit = 0; visit < 2; visit++) {
      await page.goto(app.url);
      await button(page, 'VS Mode').waitFor();
      // The visit counts as finished once the start-up shell has left the document, so requests
      // made until then are covered.
      await page.waitForFunction(() => document.getElementById('app-shell') === null);
    }
    expect(failed).toEqual([]);
  });

  it('logs a component whose registration fails, and still starts in the light theme', async () => {
    const context = await newProfile().launch();
    // Runs before the page's own scripts, so their very first access to localStorage already
    // throws.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Access to storage is denied', 'SecurityError');
        },
      });
    });
    await recordFrames(context);
    const page = await firstPage(context);
    const lines = debugLines(page);
    await page.goto(app.url);
    const frames = await framesUntilDrawn(page);
    const registration = lines.filter((line) => line.includes('preferences store'));
    expect(registration).toHaveLength(1);
    expect(registration[0]).toContain('SecurityError: Access to storage is denied');
    expect(registration[0]).toContain('may not work as expected');
    // One failing registration must not take the others with it: neither of these two components
    // may log a failure.
    expect(lines.filter((line) => /documents directory|SQLite access/.test(line))).toEqual([]);
    await expect(page.locator('ion-title').innerText()).resolves.toBe('Mindravel');
    expect(frames.filter((frame) => frame.dark || paintedDark(frame))).toEqual([]);
  });
});
