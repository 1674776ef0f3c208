/*
 * Checks what Escape and Enter do while a text field has the focus, and that they act normally
 * afterwards. Each test first shows that the key left the page alone, then presses it again where
 * it should work, so a key that did nothing at all would fail too.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import { App, settle, until } from './app';

const FRANCE = 'What is the capital of France?';
const ITALY = 'What is the capital of Italy?';

let app: App;
beforeEach(async () => {
  app = await App.start(FIXTURE_QUESTIONS);
});
afterEach(async () => {
  await app.dispose();
});

/** The focused element's accessible text: a field's label, a title's or a row's text. */
function focused(): Promise<string> {
  return app.page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The focus sits on the native input inside ion-input, and the label belongs to that outer
    // element.
    const field = element?.closest('ion-input');
    return field ? `field ${field.label}` : (element?.innerText ?? '');
  });
}

test('Escape in a text field leaves the field and keeps the VS game; elsewhere it goes back', async () => {
  await app.startVs('Ann', 'Bob');
  await until(() => app.rowTexts()).toContain(FRANCE);
  await app.answerRight(FRANCE, 'Paris');
  // Ann's point and Bob's turn are state that a fresh game would not have, so a lost game shows up
  // in the header.
  const game = ['Ann: 1   |   Bob: 0', 'Turn: Bob'];
  await until(() => app.headerLines()).toEqual(game);

  await app.searchField().fill('capital');
  await app.page.keyboard.press('Escape');
  await until(focused).toBe('Mindravel - VS');
  // Without this pause the checks below could pass before a mistaken back navigation had begun.
  await settle(app.page);
  await app.showsPage('Mindravel - VS');
  expect(await app.depth()).toBe(2);
  expect(await app.searchField().inputValue()).toBe('capital');
  expect(await app.headerLines()).toEqual(game);

  await app.openQuestion(ITALY);
  // The keyboard types into whatever has the focus, so the field must have it first.
  await until(focused).toBe('field Your Answer');
  await app.page.keyboard.type('Ro');
  await app.page.keyboard.press('Escape');
  await until(focused).toBe('Answer Question');
  await settle(app.page);
  await app.showsPage('Answer Question');
  expect(await app.answerField().inputValue()).toBe('Ro');

  // Out of the field, Escape is the back action again, page by page.
  await app.page.keyboard.press('Escape');
  await app.showsPage('Mindravel - VS');
  expect(await app.headerLines()).toEqual(game);
  await app.page.keyboard.press('Escape');
  await app.showsPage('Mindravel');
  expect(await app.depth()).toBe(1);
});

test('the Enter that picks an input method text does not submit the answer', async () => {
  await app.startSingle();
  await until(() => app.rowTexts()).toContain(FRANCE);
  await app.openQuestion(FRANCE);
  await app.typeWithInputMethod('Paris');
  await settle(app.page);
  // A submitted answer, right or wrong, would have left feedback or closed the page.
  expect(await app.feedback().innerText()).toBe('');
  expect(await app.answerField().inputValue()).toBe('Paris');
  expect(await app.headerLines()).toEqual(['Score: 0']);

  await app.page.keyboard.press('Enter');
  await app.showsPage('Mindravel - SINGLE');
  await until(() => app.headerLines()).toEqual(['Score: 1']);
});
