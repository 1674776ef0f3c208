import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import { App, until } from './app';

let app: App;
beforeEach(async () => {
  app = await App.start(FIXTURE_QUESTIONS);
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

interface DrawnHeader {
  /** Per "name: score" pair: its score's text as drawn, or why it cannot be seen. */
  scores: string[];
  /** The turn line's "Turn: " and the line's box: "in view", or why not. */
  turn: string;
  /** Lines the turn line takes, and whether its name is cut short with an ellipsis. */
  turnLines: number;
  turnCut: boolean;
  /** Each name's drawn width in pixels (up to its score), and whether it is drawn whole. */
  nameWidths: number[];
  namesWhole: boolean[];
}

/**
 * What a person sees of the VS header, by the boxes the browser laid out: each score's text and
 * the turn line must lie in the window, be the topmost thing at their place, and no name may
 * be drawn over a score.
 */
function drawnHeader(): Promise<DrawnHeader> {
  return app.page.evaluate(() => {
    const header = [...document.querySelectorAll('.score-header')].at(-1) as HTMLElement;
    const inView = (box: DOMRect, owner: Element): string => {
      if (box.width === 0 || box.height === 0) return 'not drawn';
      const inside =
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= innerWidth + 0.5 &&
        box.bottom <= innerHeight + 0.5;
      if (!inside) return `outside the window: ${JSON.stringify(box)}`;
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      const top = document.elementFromPoint(x, y);
      if (!top || !owner.contains(top)) return `covered by ${top?.outerHTML.slice(0, 80)}`;
      const style = getComputedStyle(owner);
      if (style.visibility !== 'visible' || Number(style.opacity) < 1) return 'hidden';
      return 'in view';
    };
    const textBox = (node: Node, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      return range;
    };
    const lastText = (owner: Element) => {
      const walker = document.createTreeWalker(owner, NodeFilter.SHOW_TEXT);
      let last: Text | undefined;
      while (walker.nextNode()) last = walker.currentNode as Text;
      return last;
    };
    const pairs = [...header.querySelectorAll('.score-pair')];
    const nameWidths: number[] = [];
    const scores = pairs.map((pair) => {
      const text = lastText(pair);
      const tail = ': 0';
      if (!text?.data.endsWith(tail)) return 'no score text';
      const box = textBox(text, text.length - tail.length, text.length).getBoundingClientRect();
      const where = inView(box, pair);
      if (where !== 'in view') return where;
      const name = pair.querySelector('.name')?.getBoundingClientRect();
      if (name && name.right > box.left + 0.5) return 'the name is drawn over it';
      nameWidths.push(box.left - pair.getBoundingClientRect().left);
      return tail;
    });
    const turn = header.querySelector('.turn-line') as HTMLElement;
    const label = turn.firstChild as Text;
    const labelView = inView(textBox(label, 0, 'Turn: '.length).getBoundingClientRect(), turn);
    const lineView = inView(turn.getBoundingClientRect(), turn);
    const whole = document.createRange();
    whole.selectNodeContents(turn);
    const tops = new Set([...whole.getClientRects()].map((r) => Math.round(r.top)));
    const style = getComputedStyle(turn);
    return {
      scores,
      turn: labelView === 'in view' ? lineView : labelView,
      turnLines: tops.size,
      turnCut:
        turn.scrollWidth > turn.clientWidth &&
        style.textOverflow === 'ellipsis' &&
        style.overflowX === 'hidden',
      nameWidths,
      namesWhole: pairs.map((pair) => {
        const name = pair.querySelector('.name');
        return !name || name.scrollWidth <= name.clientWidth;
      }),
    };
  });
}

describe.each([
  [412, 915],
  [320, 640],
])('at %i×%i', (width, height) => {
  test('names of any length leave both scores, the turn line, the search row and the list in view', async () => {
    await app.page.setViewportSize({ width, height });
    await startVs('Ann', 'Bob');
    const short = await visibleHeights();
    expect(await app.page.locator('.score-line').innerText()).toBe('Ann: 0   |   Bob: 0');
    await app.button('Back').click();
    await app.showsPage('Mindravel');

    for (const length of [20, 200, 1000, 5000]) {
      const first = 'A'.repeat(length - 1) + '1';
      const second = 'Bo b'.repeat(length / 4);
      await startVs(first, second);
      const lines = [`${first}: 0   |   ${second}: 0`, `Turn: ${first}`];
      // The text is whole, as read by the page and by assistive technology, however it is drawn.
      expect(await app.headerLines()).toEqual(lines);
      expect(await app.page.locator('.score-line').innerText()).toBe(lines[0]);
      expect(await app.page.locator('.turn-line').innerText()).toBe(lines[1]);
      expect(await app.accessibleTexts('.score-header p')).toEqual(lines);

      const drawn = await drawnHeader();
      expect(drawn.scores, `${length} characters`).toEqual([': 0', ': 0']);
      expect(drawn.turn, `${length} characters`).toBe('in view');
      expect(drawn.turnLines).toBe(1);
      // A name is cut short only where it does not fit, and then still shows a good part.
      const fits = length === 20 && width === 412;
      expect(drawn.turnCut).toBe(!fits);
      if (fits) expect(drawn.namesWhole).toEqual([true, true]);
      expect(Math.min(...drawn.nameWidths)).toBeGreaterThan(width / 3);

      const heights = await visibleHeights();
      const searchRow = await app.page.locator('.search-row').last().boundingBox();
      expect(heights.search).toBeCloseTo(searchRow?.height ?? -1, 0);
      expect(heights.button).toBeCloseTo(short.button, 0);
      // At most one line more than two short names take.
      expect(heights.header).toBeLessThanOrEqual(short.header + 40);
      expect(heights.list).toBeGreaterThanOrEqual(short.list - 40);
      await app.button('Back').click();
      await app.showsPage('Mindravel');
    }
  });
});
