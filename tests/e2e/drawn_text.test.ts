/*
 * Checks the text a user sees, as opposed to the text in the DOM: whitespace in an expected
 * answer, letter case on button labels, and player names in the score header. Each test gets its
 * own `App`, with a new server, browser profile and two-question bank, and disposes of it
 * afterwards, so no stored state carries over. The checks on answers and labels read `innerText`,
 * which reflects CSS, where `textContent` would not.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { App, until } from './app';

const BIG_APPLE = 'Which city is called the Big Apple?';
const FRANCE = 'What is the capital of France?';

let app: App;
beforeEach(async () => {
  app = await App.start([
    { id: 1, question: FRANCE, answer: 'Paris' },
    { id: 2, question: BIG_APPLE, answer: '  New   York  ' },
  ]);
});
afterEach(async () => {
  await app.dispose();
});

/**
 * The label as drawn, after the styles (letter case included) have had their say. An Ionic
 * button's role sits on a button in its shadow root; the label is slotted in from its host.
 */
const drawn = (button: Locator) =>
  button.evaluate((element: HTMLElement) => {
    // A plain button's root is the document, so its own text is read; only a button inside a
    // shadow root goes through the host.
    const root = element.getRootNode();
    return (root instanceof ShadowRoot ? (root.host as HTMLElement) : element).innerText;
  });

test('the expected answer is drawn as stored, its runs of spaces included', async () => {
  await app.startSingle();
  await app.answer(BIG_APPLE, 'Boston');
  const feedback = app.feedback();
  await until(() => feedback.textContent()).toContain('Incorrect.');
  // `innerText` collapses runs of spaces unless the styles preserve them, so this fails if either
  // the stored spaces or their styling is lost.
  expect(await feedback.innerText()).toBe('Incorrect.\nThe correct answer is: \n  New   York  ');
});

test('button labels are drawn as written, not in capitals', async () => {
  const labels: [string, string][] = [];
  // Collects pairs for one comparison at the end, so a failure shows every wrong label together.
  const record = async (button: Locator, text: string) => labels.push([text, await drawn(button)]);

  await record(app.button('Single Player Mode'), 'Single Player Mode');
  await record(app.button('VS Mode'), 'VS Mode');

  await app.button('About').click();
  const about = app.page.locator('ion-modal.about-dialog');
  await about.getByRole('button', { name: 'OK' }).waitFor();
  await record(about.getByRole('button', { name: 'OK' }), 'OK');
  await about.getByRole('button', { name: 'OK' }).click();
  await about.waitFor({ state: 'detached' });

  await app.button('VS Mode').click();
  const dialog = app.nameDialog(1);
  await dialog.locator('input:focus').waitFor();
  await record(dialog.getByRole('button', { name: 'Cancel' }), 'Cancel');
  await record(dialog.getByRole('button', { name: 'OK' }), 'OK');
  // Cancelling the first name leaves the home page on top, which `startSingle` needs next.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });

  await app.startSingle();
  await record(app.button('Randomize Questions'), 'Randomize Questions');
  await app.openQuestion(FRANCE);
  await record(app.button('Submit Answer'), 'Submit Answer');

  expect(labels.map(([, shown]) => shown)).toEqual(labels.map(([text]) => text));
});

test('Enter in a name dialog acts as OK, with the name exactly as typed', async () => {
  await app.button('VS Mode').click();
  // `keyboard.type` sends keys to whatever has the focus, so typing must wait for the input.
  await app.nameDialog(1).locator('input:focus').waitFor();
  await app.page.keyboard.type('Ann');
  await app.page.keyboard.press('Enter');
  await app.nameDialog(2).locator('input:focus').waitFor();
  expect(await app.nameDialog(1).count()).toBe(0);
  await app.page.keyboard.type(' Bob ');
  await app.page.keyboard.press('Enter');
  await app.showsPage('Mindravel - VS');
  // The typed spaces add to the separator's three: four before "Bob", one after it.
  expect(await app.headerLines()).toEqual(['Ann: 0   |    Bob : 0', 'Turn: Ann']);

  // Enter on an empty field gives an empty name, as OK does.
  await app.button('Back').click();
  await app.showsPage('Mindravel');
  await app.button('VS Mode').click();
  await app.nameDialog(1).locator('input:focus').waitFor();
  await app.page.keyboard.press('Enter');
  await app.nameDialog(2).locator('input:focus').waitFor();
  await app.page.keyboard.press('Enter');
  await app.showsPage('Mindravel - VS');
  expect(await app.headerLines()).toEqual([': 0   |   : 0', 'Turn: ']);
});
