/*
 * Drives the built app in a real browser through its first moments: the element `app-shell` shows
 * a still picture of the home page until the scripts take over, and the SQLite engine warms up
 * before a list is opened. The tests share one server, while each launches a profile of its own,
 * disposed of afterwards. The second `beforeAll` needs that server and fills `real` with the
 * button centres and screenshots the picture tests measure against. In those tests the scripts are
 * held or aborted before the page loads, since the picture can only be examined while the app
 * cannot replace it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../wait';
import {
  createQuestionDatabase,
  FIXTURE_QUESTIONS,
  firstPage,
  Profile,
  recordRequests,
  requestLog,
  serve,
  type StaticServer,
} from '../../tools';

/**
 * The first question of the fixture not yet completed, so its text must show up in the quiz list;
 * the fixture has to keep at least one such question.
 */
const OPEN_QUESTION = FIXTURE_QUESTIONS.find((q) => !q.completed)!.question;

let tmp: string;
let app: StaticServer;
const profiles: Profile[] = [];

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'mindravel-e2e-'));
  const bank = join(tmp, 'fixture.db');
  createQuestionDatabase(bank);
  app = await serve('dist');
  app.questionBank = bank;
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so no profile is disposed
  // of a second time by a later hook.
  for (const profile of profiles.splice(0)) await profile.dispose();
});

afterAll(async () => {
  // `app` is still undefined if the set-up failed before the server was up; the temporary folder
  // is then removed all the same.
  await app?.close();
  rmSync(tmp, { recursive: true, force: true });
});

async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
  const profile = new Profile();
  // Registered before the launch, so that a profile whose launch fails is still disposed of.
  profiles.push(profile);
  const context = await profile.launch();
  return { context, page: await firstPage(context) };
}

/** Holds back every script of the app until `release` is called: start-up stops at the picture. */
async function holdScripts(context: BrowserContext): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  // The flag is read again for each request: a script asked for after the release goes straight
  // through instead of joining a list nobody will empty.
  await context.route('**/*.js', (route) => (released ? route.continue() : held.push(route)));
  return {
    release: async () => {
      // Set before the held routes continue, because a script let through may at once request
      // others.
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Loads the app with its scripts held back, once the picture is on screen. */
async function openPicture(page: Page): Promise<void> {
  // Waiting for the load event, as `goto` does by default, could wait on the very scripts being
  // held.
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.getElementById('app-shell') !== null);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

type Point = { x: number; y: number };

/**
 * The real home page, measured once in a profile of its own: the picture's tests run in fresh
 * ones, where no service worker answers in place of the held scripts.
 */
let real: { centres: Record<string, Point>; light: Buffer; dark: Buffer };

beforeAll(async () => {
  const { page } = await newPage();
  const drawn = async () => {
    await page.getByRole('button', { name: 'VS Mode' }).waitFor();
    await page.waitForFunction(() => document.getElementById('app-shell') === null);
  };
  await page.goto(app.url);
  await drawn();
  const centres: Record<string, Point> = {};
  for (const name of ['Single Player Mode', 'VS Mode', 'Settings', 'About']) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // `mouse.click` takes page coordinates, so the middle is worked out here: a box at x 20 with
    // width 100 gives 70.
    centres[name] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  const light = await page.screenshot();
  await page.evaluate(() => localStorage.setItem('mindravel.darkMode', 'true'));
  await page.reload();
  await drawn();
  real = { centres, light, dark: await page.screenshot() };
  // Disposed of here because `afterEach` runs only after a test, and the first test would
  // otherwise start with this browser still open.
  for (const profile of profiles.splice(0)) await profile.dispose();
});

const shellPresent = (page: Page) =>
  page.evaluate(() => document.getElementById('app-shell') !== null);

describe('the still picture of the home page', () => {
  it.each(['light', 'dark'] as const)('looks exactly like the real page, %s', async (theme) => {
    const { context, page } = await newPage();
    await holdScripts(context);
    await openPicture(page);
    if (theme === 'dark') {
      // Storage belongs to the page's origin, so the app must be open before the theme can be set;
      // the second load then draws the picture with it.
      await page.evaluate(() => localStorage.setItem('mindravel.darkMode', 'true'));
      await openPicture(page);
    }
    // Compares the encoded images byte for byte, so a single differing pixel fails the test.
    expect((await page.screenshot()).equals(real[theme])).toBe(true);
  });

  it.each([
    ['Single Player Mode', 'Mindravel - SINGLE'],
    ['Settings', 'Settings'],
  ])('hands a tap on "%s" during start-up to the real page', async (control, title) => {
    const centre = real.centres[control];
    const { context, page } = await newPage();
    const scripts = await holdScripts(context);
    await openPicture(page);
    // A click by coordinates, not by element: it reaches the control only if the picture draws it
    // where the real page does.
    await page.mouse.click(centre.x, centre.y);
    // Nothing can act on it yet: the picture is all there is.
    expect(await page.evaluate(() => document.querySelector('ion-nav'))).toBeNull();
    await scripts.release();
    await page.getByRole('banner').getByText(title, { exact: true }).waitFor();
    expect(await shellPresent(page)).toBe(false);
    // The home page and the one the tap opened; a third would mean the tap was acted on twice.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(2);
  });

  it('draws a press at once, and hands on a press released after the real page came', async () => {
    const centre = real.centres['Single Player Mode'];
    const clip = { x: centre.x - 60, y: centre.y - 30, width: 120, height: 60 };
    const { context, page } = await newPage();
    const scripts = await holdScripts(context);
    await openPicture(page);
    // Taken before the mouse moves. The scripts are still held when it is compared, so a
    // difference can only come from the picture itself.
    const still = await page.screenshot({ clip });
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await until(async () => (await page.screenshot({ clip })).equals(still), 2_000).toBe(false);
    await scripts.release();
    await page.locator('ion-nav .home-page').waitFor();
    await page.waitForFunction(() => document.getElementById('app-shell') === null);
    // The button comes up only after the picture has gone: the press began on the picture and ends
    // over the real page.
    await page.mouse.up();
    await page.getByRole('banner').getByText('Mindravel - SINGLE', { exact: true }).waitFor();
  });

  it('lets a tap beside every control change nothing', async () => {
    const vs = real.centres['VS Mode'];
    const { context, page } = await newPage();
    const scripts = await holdScripts(context);
    await openPicture(page);
    await page.mouse.click(vs.x, vs.y + 150);
    await scripts.release();
    await page.getByRole('button', { name: 'VS Mode' }).waitFor();
    await page.waitForFunction(() => document.getElementById('app-shell') === null);
    // Leaves time for a wrongly forwarded tap to open something, as the counts below would pass if
    // taken too early.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('goes after its time limit even when the app never comes', async () => {
    const { context, page } = await newPage();
    // Installed before the page loads, so that the timer behind the limit is created on the
    // controlled clock.
    await page.clock.install();
    await context.route('**/*.js', (route) => route.abort());
    await openPicture(page);
    await page.clock.runFor(7_000);
    expect(await shellPresent(page)).toBe(true);
    // The two steps bracket the limit: the picture is there after about 7 seconds and gone by
    // about 8.5.
    await page.clock.runFor(1_500);
    expect(await shellPresent(page)).toBe(false);
  });
});

describe('the SQLite engine at start-up', () => {
  it('starts while the home page is idle, and leaves the database file to the first list', async () => {
    const { context, page } = await newPage();
    await recordRequests(context);
    const ops = async () => (await requestLog(page)).sent.map((request) => request.op);
    // Those of the page: the service worker fetches every file once to keep it for offline use.
    let bankFetches = 0;
    context.on('request', (request) => {
      if (request.serviceWorker()) return;
      if (new URL(request.url()).pathname === '/assets/triviaqa3.db') bankFetches++;
    });
    // An entry in the origin's private file system is taken as the sign that the engine has set up
    // its storage.
    const poolMade = () =>
      page.evaluate(async () => {
        const names: string[] = [];
        for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
        return names.length > 0;
      });

    await page.goto(app.url);
    await page.getByRole('button', { name: 'VS Mode' }).waitFor();
    const deadline = Date.now() + 10_000;
    let made = false;
    while (!(made = await poolMade()) && Date.now() < deadline) await page.waitForTimeout(50);
    expect(made).toBe(true);
    await page.waitForTimeout(300);
    expect(await ops()).toEqual(['warm']);
    expect(bankFetches).toBe(0);

    await page.getByRole('button', { name: 'Single Player Mode' }).click();
    await page.getByText(OPEN_QUESTION, { exact: true }).waitFor();
    expect((await ops()).slice(0, 5)).toEqual(['warm', 'exists', 'write', 'open', 'select']);
    expect(bankFetches).toBe(1);

    // A later list, its query sent without waiting for the copy check, still has it first.
    const before = (await ops()).length;
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Single Player Mode' }).click();
    // Only `exists` and `select` are new: the copy and the open connection from the first list are
    // used again.
    await until(async () => (await ops()).slice(before)).toEqual(['exists', 'select']);
  });
});
