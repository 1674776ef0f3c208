import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import type { FixtureQuestion } from '../../tools';
import { App, openSingle, rowTexts, scoreLine, storedPreferences, until } from './app';

const QUESTIONS: FixtureQuestion[] = Array.from({ length: 9 }, (_, i) => ({
  id: i + 1,
  question: `Question ${i + 1}`,
  answer: `Answer ${i + 1}`,
}));
// Answered long ago, so never listed; searches for them keep the worker busy.
const PADDING: FixtureQuestion[] = Array.from({ length: 5000 }, (_, i) => ({
  id: 1000 + i,
  question: `Padding ${i} ${'p'.repeat(200)}`,
  answer: 'x',
  completed: 1,
}));
const SEARCHES = 40;
// How long after pressing "Submit Answer" the page reloads: before, while and after the store.
const DELAYS = [-1, 0, 5, 10, 20, 40, 80, 160, 320];

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

test('a reload while a correct answer is stored leaves it completed and scored once, or open', async () => {
  app = await App.serve([...QUESTIONS, ...PADDING]);
  const page = await app.launch();
  await openSingle(page);
  let open = QUESTIONS.map((q) => q.question);
  let score = 0;
  await until(() => rowTexts(page)).toEqual(open);
  const outcomes: string[] = [];
  let cancelled = 0;

  for (const [i, delay] of DELAYS.entries()) {
    const { question, answer } = QUESTIONS[i];
    await page.getByLabel('Search Question').fill('Padding');
    await page.evaluate(() => Object.assign(window, { before_: true }));
    await page.getByRole('button', { name: question, exact: true }).click();
    await page.getByLabel('Your Answer').fill(answer);
    // From inside the page, timed from the press itself; -1 reloads in the same task. The
    // searches first, on the quiz page below, put the mark in line behind them.
    await page
      .getByRole('button', { name: 'Submit Answer', exact: true })
      .evaluate(
        (button: HTMLElement, { ms, searches }) => {
          const search = document.querySelector<HTMLElement>('ion-button[aria-label="Search"]');
          for (let n = 0; n < searches; n++) search?.click();
          button.click();
          if (ms < 0) location.reload();
          else setTimeout(() => location.reload(), ms);
        },
        { ms: delay, searches: SEARCHES },
      )
      .catch(() => {});
    if (!(await reloaded(page))) {
      // The question page's own back navigation can cancel the reload; then it comes after.
      cancelled++;
      await page.reload();
    }
    await page.getByRole('button', { name: 'Single Player Mode', exact: true }).waitFor();
    // A point the reload cut off is settled by the first list, not before.
    const records = Object.keys(await storedPreferences(page));
    const pending = records.some((key) => key.startsWith('point:'));
    await openSingle(page);
    // The database opens cleanly: the list loads, and holds every other open question.
    const completed = !(await listed(page, open, question));
    if (completed) open = open.filter((q) => q !== question);
    await until(() => rowTexts(page)).toEqual(open);
    const now = Number((await scoreLine(page))?.replace('Score: ', ''));
    // A point cut off between the mark and the score is settled by the start that follows.
    expect(now - score, `${question} after ${delay} ms`).toBe(completed ? 1 : 0);
    const settled = pending ? (completed ? ' (settled)' : ' (dropped)') : '';
    outcomes.push(`${delay} ms: ${completed ? 'completed' : 'open'}, +${now - score}${settled}`);
    score = now;
  }
  // A run where every reload came after the score was stored would prove nothing.
  console.info(`${outcomes.join('\n')}\nreloads cancelled: ${cancelled}`);
  expect(outcomes.some((o) => !o.endsWith('completed, +1'))).toBe(true);
});

/** Whether the question is listed once the list has loaded all the other open questions. */
async function listed(page: Page, open: string[], question: string) {
  const others = open.filter((q) => q !== question);
  await until(() => rowTexts(page).then((rows) => others.every((q) => rows.includes(q)))).toBe(
    true,
  );
  return (await rowTexts(page)).includes(question);
}

async function reloaded(page: Page): Promise<boolean> {
  for (let i = 0; i < 40; i++) {
    if (!(await page.evaluate(() => 'before_' in window).catch(() => true))) return true;
    await page.waitForTimeout(50);
  }
  return false;
}
