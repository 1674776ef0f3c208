import { afterEach, beforeEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS, holdWrites } from '../../tools';
import { App, storedScore, until } from './app';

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

/** Searches the quiz page's questions for `text` and waits until the list holds `expected`. */
async function search(text: string, expected: (rows: string[]) => boolean): Promise<string[]> {
  await app.searchField().fill(text);
  await app.button('Search').click();
  await until(async () => expected(await app.rowTexts())).toBe(true);
  return app.rowTexts();
}

test.each([
  ['single', 'Mindravel - SINGLE', ['Score: 1'], ['Score: 2']],
  [
    'vs',
    'Mindravel - VS',
    ['Ann: 1   |   Bob: 0', 'Turn: Bob'],
    ['Ann: 1   |   Bob: 1', 'Turn: Ann'],
  ],
])(
  'in %s mode, with the disk slow, no list offers a question again while its mark is under way',
  async (mode, title, once, again) => {
    const start = () => (mode === 'vs' ? app.startVs('Ann', 'Bob') : app.startSingle());
    await start();
    await until(() => app.rowTexts()).toContain(FRANCE);
    let release = await holdWrites(app.page);

    await app.answer(FRANCE, 'Paris');
    await app.feedback().getByText('Correct!').waitFor();
    // Left while the mark waits for the disk: neither the list beneath nor a search read
    // before the mark offers the question again.
    await app.button('Back').click();
    await app.showsPage(title);
    expect(await app.rowTexts()).not.toContain(FRANCE);
    expect(await search('capital', (rows) => rows.includes(ITALY))).not.toContain(FRANCE);

    await release();
    await until(() => app.headerLines()).toEqual(once);
    if (mode === 'single') await until(() => storedScore(app.page)).toBe(1);
    // Once completed, a search may list it again, and answering it again scores again.
    await search('France', (rows) => rows.length === 1 && rows[0] === FRANCE);
    await app.answerRight(FRANCE, 'Paris');
    await until(() => app.headerLines()).toEqual(again);
    if (mode === 'single') await until(() => storedScore(app.page)).toBe(2);

    // Nor does a quiz page opened anew while the mark is under way.
    await search(' ', (rows) => rows.includes(ITALY));
    release = await holdWrites(app.page);
    await app.answer(ITALY, 'Rome');
    await app.feedback().getByText('Correct!').waitFor();
    await app.button('Back').click();
    await app.showsPage(title);
    await app.button('Back').click();
    await app.showsPage('Mindravel');
    await start();
    await until(() => app.rowTexts()).toContain(OXYGEN);
    expect(await app.rowTexts()).not.toContain(ITALY);
    await release();
    if (mode === 'single') await until(() => storedScore(app.page)).toBe(3);
    await search(' ', (rows) => rows.includes(OXYGEN));
    expect(await app.rowTexts()).not.toContain(ITALY);
  },
);
