import { afterEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS, type FixtureQuestion, holdStatements } from '../../tools';
import { App, settle, until } from './app';

const OPEN = FIXTURE_QUESTIONS.filter((q) => !q.completed).map((q) => q.question);
const CAPITALS = ['What is the capital of France?', 'What is the capital of Italy?'];
const MARS = 'Which planet is known as the red planet?';
const EVEN = 'rgba(169, 169, 169, 0.5)';
const ODD = 'rgba(169, 169, 169, 0.25)';

/**
 * Stays undefined when App.start fails, and the hook below then has nothing to dispose of.
 */
let started: App | undefined;
afterEach(async () => {
  await started?.dispose();
  started = undefined;
});

async function start(questions: readonly FixtureQuestion[]): Promise<App> {
  started = await App.start(questions);
  return started;
}

test('search, shuffle and the shading of rows by position', async () => {
  const app = await start(FIXTURE_QUESTIONS);
  await app.startSingle();
  await until(() => app.rowTexts()).toEqual(OPEN);
  expect((await app.rowBackgrounds()).slice(0, 3)).toEqual([EVEN, ODD, EVEN]);

  const search = app.searchField();
  await search.fill('capital');
  await search.press('Enter');
  await settle(app.page);
  expect(await app.rowTexts()).toEqual(OPEN);
  await app.button('Search').click();
  await until(() => app.rowTexts()).toEqual(CAPITALS);

  await search.fill(' \u00a0 ');
  await app.button('Search').click();
  await until(() => app.rowTexts()).toEqual(OPEN);

  // A question answered before can be found and scores again; the reload then drops it.
  await search.fill('  planet ');
  await app.button('Search').click();
  await until(() => app.rowTexts()).toEqual([MARS]);
  await app.answerRight(MARS, 'Mars');
  await until(() => app.headerLines()).toEqual(['Score: 1']);
  await until(() => app.rowTexts()).toEqual(OPEN);
  expect(await search.inputValue()).toBe('  planet ');

  // Each press shuffles anew, so some press soon gives another order of the same rows. Each
  // read waits for its own shuffle, so that no later one lands after the rows were read.
  await until(async () => {
    await app.button('Randomize Questions').click();
    await app.listAtRest();
    return app.rowTexts();
  }).not.toEqual(OPEN);
  expect([...(await app.rowTexts())].sort()).toEqual([...OPEN].sort());

  // After an answer on the shuffled list the store's order is back, shaded by the new positions.
  const [first] = await app.rowTexts();
  await app.answerRight(first, answerTo(first));
  await until(() => app.rowTexts()).toEqual(OPEN.filter((q) => q !== first));
  expect((await app.rowBackgrounds()).slice(0, 3)).toEqual([EVEN, ODD, EVEN]);
});

test('a tap opens the question under the finger when it went down, though the list changed', async () => {
  const app = await start(FIXTURE_QUESTIONS);
  await app.startSingle();
  await until(() => app.rowTexts()).toEqual(OPEN);
  const [first] = OPEN;
  const oxygen = 'Which element has the symbol O?';

  // The search's reply is held until the finger is down on the first row, then lands.
  const release = await holdStatements(app.page, 'LIKE');
  await app.searchField().fill('element');
  await app.button('Search').click();
  const box = (await app.rows().first().boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await release();
  await until(() => app.rowTexts()).toEqual([oxygen]);
  await app.page.mouse.up();
  await app.showsPage('Answer Question');
  await until(() => app.page.locator('.question-text').textContent()).toBe(first);

  // A key opens what the row shows now: there was no finger on it.
  await app.button('Back').click();
  await app.showsPage('Mindravel - SINGLE');
  await app.row(oxygen).focus();
  await app.page.keyboard.press('Enter');
  await app.page.getByRole('heading', { name: oxygen, exact: true }).waitFor();
});

test('a list of 100,000 questions builds only the rows in view, to its very end', async () => {
  const many: FixtureQuestion[] = Array.from({ length: 100_000 }, (_, i) => ({
    id: i + 1,
    question: `Question number ${i + 1}`,
    answer: `answer ${i + 1}`,
  }));
  const app = await start(many);
  await app.startSingle();
  // Names match exactly, so "Question number 1" does not also find number 10 or 100000.
  await app.row('Question number 1').waitFor();
  expect(await app.rows().count()).toBeLessThan(100);

  const list = app.page.locator('.question-list');
  await list.evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
  const last = app.row('Question number 100000');
  await last.waitFor();
  expect(await app.rows().count()).toBeLessThan(100);
  // The last row is on screen, above the bottom edge, and opens its question.
  const box = await last.boundingBox();
  expect(box!.y + box!.height).toBeLessThanOrEqual(app.page.viewportSize()!.height);
  await app.openQuestion('Question number 100000');
});

function answerTo(question: string): string {
  const found = FIXTURE_QUESTIONS.find((q) => q.question === question);
  if (!found) throw new Error(`No fixture question ${question}`);
  return found.answer;
}
