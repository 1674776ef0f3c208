/*
 * Drives two tabs of one browser context against a served app. The first test opens a second tab
 * while the first is running: it must show the open-elsewhere notice, keep its list pending and
 * take over the stored answers and score once the first tab closes. The second test flips the
 * dark-mode switch in one tab and compares what both tabs draw, in each direction. Both leave
 * their app in the shared variable, from which the hook disposes it.
 */
import { afterEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import {
  answerRight,
  App,
  notice,
  OPEN_ELSEWHERE,
  openSingle,
  rowTexts,
  scoreLine,
  storedScore,
  until,
} from './app';

/**
 * Kept in fixture order, because the list comparisons below check the order of the rows too.
 */
const OPEN = FIXTURE_QUESTIONS.filter((q) => !q.completed).map((q) => q.question);
const FRANCE = 'What is the capital of France?';
const ITALY = 'What is the capital of Italy?';

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

test('a second tab says the app is open elsewhere, changes nothing, and goes on once the first closes', async () => {
  app = await App.serve();
  const first = await app.launch();
  await openSingle(first);
  await until(() => rowTexts(first)).toEqual(OPEN);
  // A reload of the one tab must not meet its own lock.
  await first.reload();
  await openSingle(first);
  await until(() => rowTexts(first)).toEqual(OPEN);
  expect(await notice(first)).toBeUndefined();

  const second = await app.context.newPage();
  await app.goHome(second);
  await until(() => notice(second)).toContain(OPEN_ELSEWHERE);
  await openSingle(second);
  // Its load waits in line instead of failing or showing an empty quiz as if loaded.
  await second.waitForTimeout(500);
  // By now half a second has passed, so a wrongly empty or failed load would have had time to
  // show; polling for an absence would succeed at once.
  expect(await rowTexts(second)).toEqual([]);
  expect(await second.locator('.load-error').count()).toBe(0);
  // The notice is no dialog: the back control still works under it.
  await second.getByRole('button', { name: 'back' }).click();
  await second.getByRole('button', { name: 'Single Player Mode', exact: true }).waitFor();
  // The quiz must be open before the first tab closes: its list then has to fill without another
  // click or reload.
  await openSingle(second);

  // The first tab goes on as before.
  await answerRight(first, FRANCE, 'Paris');
  await until(() => scoreLine(first)).toBe('Score: 1');
  expect(await notice(first)).toBeUndefined();

  await first.close();
  await until(() => notice(second)).toBeUndefined();
  await until(() => rowTexts(second)).toEqual(OPEN.filter((q) => q !== FRANCE));
  expect(await scoreLine(second)).toBe('Score: 1');
  await answerRight(second, ITALY, 'Rome');
  await until(() => scoreLine(second)).toBe('Score: 2');
  await until(() => storedScore(second)).toBe(2);
});

test("another tab's dark-mode choice reaches this tab's theme and its switch alike", async () => {
  const running = await App.serve();
  app = running;
  const first = await running.launch();
  const settings = async (page: typeof first) => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('banner').getByText('Settings', { exact: true }).waitFor();
    return page.getByRole('switch');
  };
  // Reads one setting in four places and returns them together, so a poll passes only when all
  // agree at the same time.
  const drawn = async (page: typeof first) => ({
    theme: await page.evaluate(() => {
      // Ionic keeps earlier pages in the document, so the last content element is the one on top.
      const content = [...document.querySelectorAll('ion-content')].at(-1);
      const background = content?.shadowRoot?.querySelector('#background-content') ?? content;
      const [r, g, b] = (
        getComputedStyle(background ?? document.body).backgroundColor.match(/\d+/g) ?? []
      ).map(Number);
      // The three channels are summed against 384: rgb(18, 18, 18) gives 54 and is dark, white
      // gives 765 and is light.
      return r + g + b < 3 * 128 ? 'dark' : 'light';
    }),
    announced: await page.getByRole('switch', { name: /^Dark Mode/ }).getAttribute('aria-checked'),
    switchOn: await page.locator('ion-toggle').evaluate((t: HTMLIonToggleElement) => t.checked),
    subtitle: await page.locator('ion-toggle ion-label p').innerText(),
  });
  const firstSwitch = await settings(first);
  await firstSwitch.waitFor();

  const second = await running.context.newPage();
  await running.goHome(second);
  await (await settings(second)).click();
  await until(() => drawn(second)).toEqual({
    theme: 'dark',
    switchOn: true,
    announced: 'true',
    subtitle: 'Enabled',
  });
  await until(() => drawn(first)).toEqual({
    theme: 'dark',
    switchOn: true,
    announced: 'true',
    subtitle: 'Enabled',
  });

  // And back, from the first tab this time.
  await firstSwitch.click();
  const off = { theme: 'light', switchOn: false, announced: 'false', subtitle: 'Disabled' };
  await until(() => drawn(first)).toEqual(off);
  await until(() => drawn(second)).toEqual(off);
});
