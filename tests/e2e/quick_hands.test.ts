import type { CDPSession, Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import { App, settle, until } from './app';

const FRANCE = 'What is the capital of France?';
const ITALY = 'What is the capital of Italy?';

let app: App;
// The browser's index of the home page's history entry, read through a session kept open: one
// detached resets what another session set.
let homeEntry: number;
let navigationHistory: CDPSession;
beforeEach(async () => {
  app = await App.start(FIXTURE_QUESTIONS);
  navigationHistory = await app.page.context().newCDPSession(app.page);
  homeEntry = await historyIndex();
});
afterEach(async () => {
  await app.dispose();
});

/** Slows the page's main thread as on a cheap phone; 1 is full speed. */
async function slowDown(rate: number): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** The browser's index of the current history entry. */
async function historyIndex(): Promise<number> {
  return (await navigationHistory.send('Page.getNavigationHistory')).currentIndex;
}

/** The history entries above the home page's. */
async function historyDepth(): Promise<number> {
  return (await historyIndex()) - homeEntry;
}

/** Waits until the pages are still and the history has one entry per page above home. */
async function settled(): Promise<number> {
  // During a transition two pages are visible at once, so a count of one means that it is over.
  await until(() => app.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
  // Gives a late second page or history step time to appear before the counts are read.
  await app.page.waitForTimeout(300);
  // The home page is in the stack but adds no history entry: home, list and question make a depth
  // of 3 and 2 entries.
  const pages = (await app.depth()) - 1;
  expect(await historyDepth()).toBe(pages);
  return pages;
}

/** Two taps at the middle of `target`, `gap` ms apart, as a quick finger gives them. */
async function doubleTap(target: Locator, gap: number): Promise<void> {
  // Measured once, before the first tap, so the second lands on the same spot whatever is there by
  // then. A locator click would look for the target again and wait until it can be clicked, which
  // hides the race.
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await app.page.mouse.click(x, y);
  if (gap > 0) await app.page.waitForTimeout(gap);
  await app.page.mouse.click(x, y);
}

/** Every way back closes the top page, and only it. */
async function everyBackWorks(title: string): Promise<void> {
  const depth = await app.depth();
  // Functions rather than calls, so that each way back runs in its own turn, after Settings has
  // opened again.
  for (const back of [
    () => app.button('Back').click(),
    () => app.page.keyboard.press('Escape'),
    () => app.page.goBack(),
  ]) {
    // Settings is the page to be closed. From a depth of 2 it makes 3, and going back must give 2
    // again with 1 history entry; a back that closed two pages would leave 1.
    await app.openSettings();
    await back();
    await app.showsPage(title);
    expect(await app.depth()).toBe(depth);
    expect(await settled()).toBe(depth - 1);
  }
}

describe('a double tap opens one page', () => {
  // Without a gap the second tap may arrive before the app has reacted to the first; with 30 ms it
  // may meet a page that is already opening.
  test.each([
    [1, 0],
    [1, 30],
    [6, 0],
    [6, 30],
  ])('at CPU rate %i, taps %i ms apart', async (rate, gap) => {
    await slowDown(rate);
    await doubleTap(app.button('Single Player Mode'), gap);
    await app.showsPage('Mindravel - SINGLE');
    // One page above home. Had both taps opened a page, this would be 2.
    expect(await settled()).toBe(1);

    await until(() => app.rowTexts()).toContain(FRANCE);
    await doubleTap(app.row(FRANCE), gap);
    await app.showsPage('Answer Question');
    // The list and the question above home, so a question opened twice would give 3.
    expect(await settled()).toBe(2);
    await app.button('Back').click();
    await app.showsPage('Mindravel - SINGLE');

    await doubleTap(app.button('Settings'), gap);
    await app.showsPage('Settings');
    expect(await settled()).toBe(2);
  });

  test('on "VS Mode" asks for each name once', async () => {
    await slowDown(6);
    await doubleTap(app.button('VS Mode'), 10);
    await app.nameDialog(1).waitFor();
    await slowDown(1);
    await app.enterName(1, 'Ann');
    await app.enterName(2, 'Bob');
    await app.showsPage('Mindravel - VS');
    // A second dialog from the double tap would still be open here, after both names have been
    // given.
    expect(await app.page.getByRole('alertdialog').count()).toBe(0);
    expect(await settled()).toBe(1);
  });
});

/** The page's one DevTools session: a second one, detached, would reset what the first set. */
const sessions = new WeakMap<object, CDPSession>();
async function devTools(): Promise<CDPSession> {
  let session = sessions.get(app.page);
  if (!session) {
    session = await app.page.context().newCDPSession(app.page);
    sessions.set(app.page, session);
  }
  return session;
}

/** Slows every animation of the page, so that a dialog takes that much longer to appear. */
async function slowAnimations(rate: number): Promise<void> {
  const cdp = await devTools();
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 / rate });
}

/**
 * One tap at the middle of `target`, where it is drawn now, even while it moves; `at` gives the
 * time the finger touched (ms since the epoch), as a phone stamps its input however busy the
 * page is.
 */
async function tap(target: Locator, at?: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (at === undefined) return app.page.mouse.click(x, y);
  const cdp = await devTools();
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      clickCount: 1,
      timestamp: at / 1000,
    });
  }
}

interface SeenTap {
  /** The text of the dialog's button it landed on, if it did. */
  button?: string;
  /** Whether the dialog had finished appearing. */
  shown: boolean;
  time: number;
}

/** Every click from now on, as the page saw it. */
async function watchTaps(): Promise<() => Promise<SeenTap[]>> {
  await app.page.evaluate(() => {
    const taps: SeenTap[] = [];
    let shown = false;
    document.addEventListener('ionAlertWillPresent', () => (shown = false), true);
    document.addEventListener('ionAlertDidPresent', () => (shown = true), true);
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element).closest('ion-alert button')?.textContent;
        taps.push({ ...(button ? { button } : {}), shown, time: event.timeStamp });
      },
      true,
    );
    (window as unknown as { seenTaps: SeenTap[] }).seenTaps = taps;
  });
  return () => app.page.evaluate(() => (window as unknown as { seenTaps: SeenTap[] }).seenTaps);
}

describe('a tap on the name dialog while it appears', () => {
  test.each([
    ['after a name is typed gives the name', 'Ann'],
    ['on the empty field gives the empty name', ''],
  ])('"OK" %s', async (_, name) => {
    await slowAnimations(8);
    const taps = await watchTaps();
    await tap(app.button('VS Mode'));
    for (const [player, typed] of [
      [1, name],
      [2, 'Bob'],
    ] as const) {
      const dialog = app.nameDialog(player);
      await dialog.locator('input').fill(typed);
      await tap(dialog.getByRole('button', { name: 'OK' }));
      await dialog.waitFor({ state: 'detached' });
    }
    await app.showsPage('Mindravel - VS');
    expect(await app.headerLines()).toEqual([`${name}: 0   |   Bob: 0`, `Turn: ${name}`]);
    const seen = await taps();
    expect(seen.slice(1).map(({ button, shown }) => ({ button, shown }))).toEqual([
      { button: 'OK', shown: false },
      { button: 'OK', shown: false },
    ]);
  });

  // The dialog's "Cancel" lies where "VS Mode" was. The second tap comes 150 ms after the first
  // by the finger's clock, whenever the busy page gets it.
  test.each([
    ['with nothing typed is the second tap of a double tap and changes nothing', ''],
    ['after a name is typed is meant for the dialog and closes it', 'Ann'],
  ])('that repeats the tap on "VS Mode" %s', async (_, name) => {
    await slowAnimations(8);
    const taps = await watchTaps();
    const vs = app.button('VS Mode');
    const box = await vs.boundingBox();
    if (!box) throw new Error('No button');
    const touched = Date.now();
    await tap(vs, touched);
    const dialog = app.nameDialog(1);
    if (name) await dialog.locator('input').fill(name);
    else await dialog.locator('input').waitFor({ state: 'attached' });
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await tap(vs, touched + 150);
    await settle(app.page);
    const [first, second] = await taps();
    expect(second).toMatchObject({ button: 'Cancel', shown: false });
    expect(second.time - first.time).toBeCloseTo(150, -1);
    if (name) {
      await dialog.waitFor({ state: 'detached' });
      await settle(app.page);
      expect(await app.page.getByRole('alertdialog').count()).toBe(0);
      expect(await app.depth()).toBe(1);
    } else {
      await app.enterName(1, 'Ann');
      await app.enterName(2, 'Bob');
      await app.showsPage('Mindravel - VS');
    }
  });
});

test('taps while the question page closes after a right answer reach no row beneath', async () => {
  await slowDown(6);
  await app.startSingle();
  await until(() => app.rowTexts()).toContain(ITALY);
  // The row is measured while the list is on top, because the taps are aimed at this spot later,
  // when the question page covers it.
  const box = await app.row(ITALY).boundingBox();
  if (!box) throw new Error('No row to tap');
  // Each click that reaches a row, and the moment the question page leaves the page stack.
  await app.page.evaluate(() => {
    // Infinity means that the question page has not closed yet; the tapping loop below runs on
    // that value.
    const seen = { rowClicks: [] as number[], closedAt: Infinity };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // Listens in the capture phase, so a click is recorded before a handler further down can stop
    // it. The search with closest also counts clicks on elements inside a row.
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('.question-row'))
          seen.rowClicks.push(performance.now());
      },
      true,
    );
    // Home and the list make two pages and the question makes three, so the first change back to
    // two marks the close. Later changes leave the recorded time alone.
    new MutationObserver(() => {
      if (
        document.querySelectorAll('ion-nav > .ion-page').length === 2 &&
        seen.closedAt === Infinity
      )
        seen.closedAt = performance.now();
    }).observe(document.querySelector('ion-nav') as Node, { childList: true });
  });
  await app.answer(FRANCE, 'Paris');
  // Taken from the page's own clock, the one that stamps the clicks, so the times can be compared.
  // It also separates off the click that opened the question.
  const submitted = await app.page.evaluate(() => performance.now());
  const seen = () =>
    app.page.evaluate(
      () => (window as unknown as { seen: { rowClicks: number[]; closedAt: number } }).seen,
    );
  // A finger keeps tapping where the list's rows will show again, until the page is gone.
  while ((await seen()).closedAt === Infinity) {
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  const { rowClicks, closedAt } = await seen();
  // Just the time between submitting and closing counts. A tap after the close may rightly reach a
  // row.
  expect(rowClicks.filter((time) => time > submitted && time < closedAt)).toEqual([]);
  await until(() => app.page.locator('.score-line').first().innerText()).toBe('Score: 1');
});

describe('back actions at tight timings keep the history and the pages in step', () => {
  test.each([0, 40, 120])('back, then Escape %i ms later', async (gap) => {
    await app.startSingle();
    await until(() => app.rowTexts()).toContain(FRANCE);
    await app.openQuestion(FRANCE);
    await app.button('Back').click();
    await app.page.waitForTimeout(gap);
    await app.page.keyboard.press('Escape');
    // Either outcome is accepted: Escape may come too early to close a second page, leaving 1, or
    // close the list as well, leaving 0. What matters is that history agrees and that the next
    // steps back work from there.
    const left = await settled();
    expect(left).toBeLessThanOrEqual(1);
    await everyBackWorks(left === 1 ? 'Mindravel - SINGLE' : 'Mindravel');
  });

  test('two quick browser backs close two pages', async () => {
    await app.startSingle();
    await until(() => app.rowTexts()).toContain(FRANCE);
    await app.openQuestion(FRANCE);
    // Both calls run inside the page, so the 5 ms between them is not stretched by round trips
    // from the test.
    await app.page.evaluate(() => {
      history.back();
      setTimeout(() => history.back(), 5);
    });
    await app.page.waitForTimeout(500);
    const left = await settled();
    expect(left).toBeLessThanOrEqual(1);
    await everyBackWorks(left === 1 ? 'Mindravel - SINGLE' : 'Mindravel');
  });

  test.each([0, 1, 2, 10])(
    'back %i ms after a right "Submit Answer" closes the question page only',
    async (gap) => {
      await app.startSingle();
      await until(() => app.rowTexts()).toContain(FRANCE);
      await app.openQuestion(FRANCE);
      await app.answerField().fill('Paris');
      const submit = await app.button('Submit Answer').boundingBox();
      if (!submit) throw new Error('No button');
      // A plain mouse click at a measured point returns without waiting for the page, which keeps
      // the gap before the back action short.
      await app.page.mouse.click(submit.x + submit.width / 2, submit.y + submit.height / 2);
      await app.page.waitForTimeout(gap);
      await app.page.goBack();
      await app.showsPage('Mindravel - SINGLE');
      // The right answer closes the question page by itself and the back action asks for the same.
      // If both took effect, the list would go too and this would be 0.
      expect(await settled()).toBe(1);
      // The answer must have been counted, even when the back action came right after the tap.
      await until(() => app.page.locator('.score-line').innerText()).toBe('Score: 1');
      await everyBackWorks('Mindravel - SINGLE');
    },
  );
});
