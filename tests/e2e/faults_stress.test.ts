import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { recordRequests, requestLog, type FixtureQuestion, type SentRequest } from '../../tools';
import { App, listAtRest, openSingle, rowTexts, scoreLine, storedScore, until } from './app';

// Few enough that every row of a list is drawn at once.
const QUESTIONS: FixtureQuestion[] = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  question: `Question ${i + 1}`,
  answer: `Answer ${i + 1}`,
}));
// A blank text reloads the open questions; the rest search, completed questions included.
const SEARCHES = ['Question', 'Question 1', '2', '', 'nothing', 'qUeStIoN 3', '%', '_', ' 5 '];
const ROUNDS = 12;
const BURST = 30;

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/** Presses "Randomize Questions" and searches, all in one go, then submits the open answer. */
function burst(page: Page, round: number, submit: boolean): Promise<void> {
  return page.evaluate(
    ({ texts, count, round, submit }) => {
      const quiz = document.querySelector('.quiz-page')!;
      const field = quiz.querySelector<HTMLInputElement>('ion-input input')!;
      const click = (selector: string) => quiz.querySelector<HTMLElement>(selector)!.click();
      for (let i = 0; i < count; i++) {
        if (i % 2 === 0) click('ion-button[expand="block"]');
        else {
          field.value = texts[(round + i) % texts.length];
          field.dispatchEvent(new Event('input', { bubbles: true }));
          click('ion-button[aria-label="Search"]');
        }
      }
      if (submit) {
        document
          .querySelectorAll<HTMLElement>('ion-button')
          .forEach((b) => b.textContent === 'Submit Answer' && b.click());
      }
    },
    { texts: SEARCHES, count: BURST, round, submit },
  );
}

test('hundreds of shuffles, searches and answers in quick succession: the last result shown, every answer kept', async () => {
  app = await App.serve(QUESTIONS);
  const page = await app.launch();
  await recordRequests(page.context());
  await app.goHome(page);
  await openSingle(page);
  await until(() => rowTexts(page)).toEqual(QUESTIONS.map((q) => q.question));

  const answered = new Set<string>();
  let correct = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Whichever row is drawn first as the list keeps changing; the page says which it was.
    if ((await rowTexts(page)).length === 0) {
      // All answered: a search still finds them, and a right answer scores again.
      await page.getByLabel('Search Question').fill('Question');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.locator('.question-row').first().waitFor();
    }
    await page.locator('.question-row').first().click();
    const heading = page.locator('.question-text');
    await heading.waitFor();
    const question = (await heading.textContent()) ?? '';
    await page.getByLabel('Your Answer').fill(question.replace('Question', 'Answer'));
    await burst(page, round, true);
    answered.add(question);
    correct++;
    await page.locator('.question-text').waitFor({ state: 'detached' });
  }
  await burst(page, ROUNDS, false);

  // Everything asked has been answered, and the page has drawn the last answer.
  const log = () => requestLog(page);
  await until(async () => {
    const { sent, replies } = await log();
    return sent.length === replies.length;
  }).toBe(true);
  await listAtRest(page);
  const { sent, replies } = await log();
  expect(sent.length).toBeGreaterThan(ROUNDS * BURST);
  const selects = sent.filter((s) => s.op === 'select');
  const last = selects.at(-1)!;
  expect(replies.at(-1)).toBe(last.id);
  console.info(`${sent.length} requests; the last list came from ${last.sql} ${last.params}`);
  expect(await rowTexts(page)).toEqual(
    await expectedRows(app.bank, sent, last, await rowTexts(page)),
  );

  // A blank search reloads the open questions: every answered one is gone, and counted once.
  await page.getByLabel('Search Question').fill('');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const open = QUESTIONS.map((q) => q.question).filter((q) => !answered.has(q));
  await until(() => rowTexts(page)).toEqual(open);
  expect(await scoreLine(page)).toBe(`Score: ${correct}`);
  expect(await storedScore(page)).toBe(correct);
});

/**
 * The rows the last select gave: run again on the shipped bank with the marks that came before
 * it. A shuffle's order is its own, so for one only the rows are compared.
 */
async function expectedRows(bank: string, sent: SentRequest[], last: SentRequest, shown: string[]) {
  const db = new Database(bank, { readonly: false });
  try {
    db.exec('BEGIN');
    for (const s of sent) {
      if (s.id < last.id && s.op === 'execute') db.prepare(s.sql!).run(...(s.params ?? []));
    }
    const rows = db.prepare(last.sql!).all(...(last.params ?? [])) as { question: string }[];
    db.exec('ROLLBACK');
    const questions = rows.map((r) => r.question);
    if (!last.sql!.includes('RANDOM()')) return questions;
    expect([...shown].sort()).toEqual([...questions].sort());
    return shown;
  } finally {
    db.close();
  }
}
