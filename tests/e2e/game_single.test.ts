/*
 * Plays one single-player game in the browser, from a wrong answer to a score that outlives a
 * restart. The steps build on each other: France is scored before the restart, and Italy after it
 * takes the kept score from 1 to 2. The hooks start an app for the test and dispose of it even
 * when a check fails.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import { App, hueOf, storedScore, until } from './app';

const OPEN = FIXTURE_QUESTIONS.filter((q) => !q.completed).map((q) => q.question);
const FRANCE = 'What is the capital of France?';
const ITALY = 'What is the capital of Italy?';

let app: App;
beforeEach(async () => {
  app = await App.start(FIXTURE_QUESTIONS);
});
afterEach(async () => {
  await app.dispose();
});

test('a single-player game: wrong, then right, scored once, kept over a browser restart', async () => {
  await app.startSingle();
  await until(() => app.rowTexts()).toEqual(OPEN);
  expect(await app.headerLines()).toEqual(['Score: 0']);

  await app.answer(FRANCE, 'Lyon');
  const feedback = app.feedback();
  await until(() => feedback.textContent()).toBe('Incorrect.\nThe correct answer is: \nParis');
  // innerText follows the layout, so three parts here mean the line breaks are drawn, which
  // textContent alone would not show.
  expect((await feedback.innerText()).split('\n')).toHaveLength(3);
  expect(hueOf(await feedback.evaluate((e) => getComputedStyle(e).color))).toBe('red');
  expect(await app.answerField().inputValue()).toBe('Lyon');

  // Every text the feedback line shows, with its colour, however briefly.
  await feedback.evaluate((line) => {
    // The array hangs on window so that it can still be read once the question page has closed.
    const seen: string[] = [];
    Object.assign(window, { seenFeedback: seen });
    new MutationObserver(() =>
      seen.push(`${line.textContent} ${getComputedStyle(line).color}`),
    ).observe(line, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  await app.answerField().fill('  PARIS  ');
  // A second press while the answer is being stored must not score it twice.
  await app.button('Submit Answer').evaluate((button: HTMLElement) => {
    // Both clicks run in one call inside the page, with no round trip between them in which the
    // first could finish.
    button.click();
    button.click();
  });
  await app.showsPage('Mindravel - SINGLE');
  const seen = await app.page.evaluate(
    () => (window as unknown as { seenFeedback: string[] }).seenFeedback,
  );
  // hueOf takes the first three numbers of the entry, which are the colour's, as "Correct!" holds
  // no digits.
  expect(seen.some((entry) => entry.startsWith('Correct! ') && hueOf(entry) === 'green')).toBe(
    true,
  );
  await until(() => app.headerLines()).toEqual(['Score: 1']);
  await until(() => app.rowTexts()).toEqual(OPEN.filter((q) => q !== FRANCE));
  // Home and quiz remain; a second close would have left 1.
  expect(await app.depth()).toBe(2);

  await app.restart();
  // Read before a game is opened, so the score comes from storage.
  expect(await storedScore(app.page)).toBe(1);
  await app.startSingle();
  await until(() => app.headerLines()).toEqual(['Score: 1']);
  expect(await app.rowTexts()).toEqual(OPEN.filter((q) => q !== FRANCE));

  // The answer field submits on Enter, and the kept score goes on from where it was.
  await app.openQuestion(ITALY);
  await app.answerField().fill('rome');
  await app.answerField().press('Enter');
  await app.showsPage('Mindravel - SINGLE');
  await until(() => app.headerLines()).toEqual(['Score: 2']);
  await until(() => app.rowTexts()).toEqual(OPEN.filter((q) => q !== FRANCE && q !== ITALY));
  await until(() => storedScore(app.page)).toBe(2);
});
