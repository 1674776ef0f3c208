/*
 * Plays the two-player mode: names are asked for in two dialogs, then right answers score and pass
 * the turn. The first test follows the header through a game and a fresh start, the second the
 * ways of leaving the dialogs. Both read the header as exact text, so its spacing is part of what
 * they check.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import { App, hueOf, until } from './app';

const FRANCE = 'What is the capital of France?';
const ITALY = 'What is the capital of Italy?';
const OXYGEN = 'Which element has the symbol O?';

let app: App;
beforeEach(async () => {
  app = await App.start(FIXTURE_QUESTIONS);
});
afterEach(async () => {
  await app.dispose();
});

test('a VS game: each right answer scores for the player on turn and passes the turn', async () => {
  await app.startVs('Ann', 'Bob');
  expect(await app.headerLines()).toEqual(['Ann: 0   |   Bob: 0', 'Turn: Ann']);
  const turn = app.page.getByText('Turn: Ann');
  // Blue needs a blue channel above 1.2 times red and above green, so a plain grey or black line
  // would fail.
  expect(hueOf(await turn.evaluate((line) => getComputedStyle(line).color))).toBe('blue');

  // A wrong answer and leaving the question changes nothing.
  await app.answer(FRANCE, 'Lyon');
  await app.feedback().getByText('Incorrect.').waitFor();
  await app.button('Back').click();
  await app.showsPage('Mindravel - VS');
  expect(await app.headerLines()).toEqual(['Ann: 0   |   Bob: 0', 'Turn: Ann']);

  await app.answerRight(FRANCE, 'paris');
  await until(() => app.headerLines()).toEqual(['Ann: 1   |   Bob: 0', 'Turn: Bob']);
  await app.answerRight(ITALY, 'Rome');
  await until(() => app.headerLines()).toEqual(['Ann: 1   |   Bob: 1', 'Turn: Ann']);
  await app.answerRight(OXYGEN, 'oxygen');
  await until(() => app.headerLines()).toEqual(['Ann: 2   |   Bob: 1', 'Turn: Bob']);
  // The list is polled on its own, since it need not change at the same moment as the header.
  await until(() => app.rowTexts()).not.toContain(OXYGEN);

  // Scores and turn last only as long as the quiz page.
  await app.button('Back').click();
  await app.showsPage('Mindravel');
  await app.startVs('Ann', 'Bob');
  expect(await app.headerLines()).toEqual(['Ann: 0   |   Bob: 0', 'Turn: Ann']);
});

test('a dialog closed without OK opens nothing, and each dialog starts empty', async () => {
  // Leaves the first name dialog open and focused, so the steps after a call go straight to
  // enterName(1, ...) without pressing "VS Mode" again.
  const noQuiz = async () => {
    // The next press asks for the first name again, from the home page alone.
    await app.button('VS Mode').click();
    await app.nameDialog(1).locator('input:focus').waitFor();
    expect(await app.depth()).toBe(1);
    expect(await app.nameDialog(1).locator('input').inputValue()).toBe('');
  };

  await app.button('VS Mode').click();
  await app.enterName(1, 'Ann', 'Cancel');
  // Cancelling the first dialog must end the sequence, not move on to the second name.
  expect(await app.nameDialog(2).count()).toBe(0);
  await noQuiz();

  await app.enterName(1, 'Ann');
  await app.nameDialog(2).locator('input:focus').waitFor();
  // The name is typed but not confirmed, so the tap outside has something to discard.
  await app.page.keyboard.type('Bob');
  // A tap outside the dialog, on its backdrop.
  await app.page.mouse.click(8, 8);
  await app.nameDialog(2).waitFor({ state: 'detached' });
  await noQuiz();

  await app.enterName(1, 'Ann');
  await app.enterName(2, 'Bob', 'Cancel');
  await noQuiz();

  // Names are taken as typed, empty ones too.
  await app.enterName(1, '');
  await app.enterName(2, '');
  await app.showsPage('Mindravel - VS');
  expect(await app.depth()).toBe(2);
  // With both names empty, the fixed parts of the header are left: the colons, the scores and the
  // "Turn: " label.
  expect(await app.headerLines()).toEqual([': 0   |   : 0', 'Turn: ']);
});
