/*
 * Checks that very long player names cannot push the rest of the quiz page off the screen. A game
 * with short names is measured first, and its heights are the yardstick for the long ones. The
 * window size is fixed before each test, because the limits are in pixels.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import { App, until } from './app';

let app: App;
beforeEach(async () => {
  app = await App.start(FIXTURE_QUESTIONS);
  await app.page.setViewportSize({ width: 412, height: 915 });
});
afterEach(async () => {
  await app.dispose();
});

async function startVs(player1: string, player2: string): Promise<void> {
  await app.button('VS Mode').click();
  for (const [player, name] of [
    [1, player1],
    [2, player2],
  ] as const) {
    const dialog = app.nameDialog(player);
    await dialog.locator('input:focus').waitFor();
    // fill() sets the text in one step, where App.enterName types key by key, which matters for
    // names of 5000 characters.
    await dialog.locator('input').fill(name);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  await app.showsPage('Mindravel - VS');
  await until(() => app.rows().count()).toBeGreaterThan(0);
}

/** How much of each part of the quiz page lies inside the window, in pixels of height. */
function visibleHeights(): Promise<Record<'search' | 'button' | 'list' | 'header', number>> {
  return app.page.evaluate(() => {
    // Takes the last quiz page in the document; if there is none, all heights come out as 0.
    const page = [...document.querySelectorAll('.quiz-page')].at(-1);
    const shown = (selector: string) => {
      const box = page?.querySelector(selector)?.getBoundingClientRect();
      if (!box) return 0;
      // In a window 915 high, a box from 900 to 950 counts min(950, 915) - 900 = 15. A box wholly
      // below the edge would give a negative number, which becomes 0.
      return Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
    };
    return {
      search: shown('.search-row'),
      button: shown(':scope > ion-button'),
      list: shown('.question-list'),
      header: shown('.score-header'),
    };
  });
}

/** The lines on which each "name: score" pair is drawn, by the tops of its text's boxes. */
function pairLines(): Promise<number[]> {
  return app.page.locator('.score-pair').evaluateAll((pairs) =>
    pairs.map((pair) => {
      const range = document.createRange();
      range.selectNodeContents(pair);
      // Text boxes on the same line share a rounded top, so the number of different tops is the
      // number of lines: tops 40, 40 and 64 give 2.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }),
  );
}

test('long VS names wrap inside a bounded header; search, button and list stay on screen', async () => {
  await startVs('Ann', 'Bob');
  const short = await visibleHeights();
  expect(await app.headerLines()).toEqual(['Ann: 0   |   Bob: 0', 'Turn: Ann']);
  expect(await app.page.locator('.score-line').innerText()).toBe('Ann: 0   |   Bob: 0');
  await app.button('Back').click();
  await app.showsPage('Mindravel');

  for (const length of [20, 200, 5000]) {
    // The first name is one unbroken word, 19 times "A" and a "1" at length 20. The second has
    // blanks to wrap at and repeats four characters, so the lengths must be multiples of 4: 20 / 4
    // gives 5 repeats.
    const first = 'A'.repeat(length - 1) + '1';
    const second = 'Bo b'.repeat(length / 4);
    await startVs(first, second);
    expect(await app.headerLines()).toEqual([`${first}: 0   |   ${second}: 0`, `Turn: ${first}`]);
    const heights = await visibleHeights();
    const searchRow = await app.page.locator('.search-row').last().boundingBox();
    // The visible height must equal the full height to within half a pixel. A missing row falls
    // back to -1, which no visible height can match.
    expect(heights.search).toBeCloseTo(searchRow?.height ?? -1, 0);
    expect(heights.button).toBeCloseTo(short.button, 0);
    expect(heights.list).toBeGreaterThanOrEqual(short.list / 2);
    // The header may take up to a third of the window height set above, 305 pixels.
    expect(heights.header).toBeLessThanOrEqual(915 / 3);
    // A pair that fits on a line is never split between its name and its score.
    if (length === 20) expect(await pairLines()).toEqual([1, 1]);
    await app.button('Back').click();
    await app.showsPage('Mindravel');
  }
});
