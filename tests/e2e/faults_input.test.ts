/*
 * Feeds markup, SQL fragments, wildcards, right-to-left text, emoji and very long text through the
 * app's inputs, and checks that they come out as plain text. The first test plays one VS game from
 * the names through searches to two answers, while listeners gather dialogs and page errors that
 * must still be empty at the end. The second works at the length limit of the search field,
 * comparing the text kept, the message shown and the rows found. The steps within a test build on
 * each other: the turn line, for instance, depends on the names entered and on the answer just
 * given.
 */
import { afterEach, expect, test } from 'vitest';
import type { FixtureQuestion } from '../../tools';
import { App, rowTexts, until } from './app';

/**
 * Were this ever parsed as HTML, the image would fail to load and its handler would open an alert,
 * which the dialog listener records.
 */
const HTML = '<img src=x onerror=alert(1)>';
/**
 * Some entries work in pairs: 5 and 6 are both found by "50%", and 7 and 8 by "Big_Apple". Entry 9
 * is completed, so it is missing from the open list but can still be found by a search.
 */
const QUESTIONS: FixtureQuestion[] = [
  { id: 1, question: `Which tag is ${HTML}?`, answer: HTML },
  { id: 2, question: 'Which animal is 🦊?', answer: '🦊 fox' },
  { id: 3, question: 'ما هي عاصمة مصر؟', answer: 'القاهرة' },
  { id: 4, question: 'Is Cafe\u0301 spelt with a combining mark?', answer: 'e\u0301' },
  { id: 5, question: 'What is 50% of 10?', answer: '5' },
  { id: 6, question: 'How many is 500?', answer: '500' },
  { id: 7, question: 'Which city is the Big_Apple?', answer: 'New York' },
  { id: 8, question: 'Is New York the Big Apple?', answer: 'yes' },
  { id: 9, question: `It's "quoted"; isn't it?`, answer: `'"`, completed: 1 },
];
const ALL = QUESTIONS.map((q) => q.question);
const OPEN = QUESTIONS.filter((q) => !q.completed).map((q) => q.question);

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

test('hostile names, questions, answers and search texts are shown as text and change nothing', async () => {
  app = await App.serve(QUESTIONS);
  const page = await app.launch();
  const dialogs: string[] = [];
  const errors: string[] = [];
  // With a listener attached, Playwright leaves the dialog to it, so it must be dismissed here or
  // the page would stay blocked.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const injected = () => page.locator('img, b, script').count();
  // The count before any hostile text is entered is the baseline, so elements the app itself ships
  // do not count as injected.
  const shipped = await injected();

  // VS names with markup and right-to-left text, typed as they come.
  const names = [`<b>${HTML}</b>`, 'سارة 🦊'];
  await button('VS Mode').click();
  for (const [i, name] of names.entries()) {
    const dialog = page.getByRole('alertdialog', { name: `Enter Player ${i + 1} Name` });
    // The text goes to whichever element has the focus, so typing must wait until the dialog's
    // input has it.
    await dialog.locator('input:focus').waitFor();
    await page.keyboard.insertText(name);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The first dialog must be gone before the next name is handled, so that two dialogs are never
    // mixed up.
    await dialog.waitFor({ state: 'detached' });
  }
  await page.getByRole('banner').getByText('Mindravel - VS', { exact: true }).waitFor();
  await until(() => rowTexts(page)).toEqual(OPEN);
  expect(await page.locator('.score-header p').allTextContents()).toEqual([
    `${names[0]}: 0   |   ${names[1]}: 0`,
    `Turn: ${names[0]}`,
  ]);

  const search = async (text: string, expected: string[]) => {
    await page.getByLabel('Search Question').fill(text);
    await button('Search').click();
    await until(() => rowTexts(page), 10_000).toEqual(expected);
  };
  // Each pair is a search text and the rows it must give, in order. For example, "Big_Apple" gives
  // both "Big_Apple" and "Big Apple", as the underscore stands for any one character, and "50%"
  // gives "50% of 10" as well as "500".
  const cases: [string, string[]][] = [
    ['x'.repeat(10_000), []],
    ["' OR 1=1 --", []],
    ['"; DROP TABLE questions; --', []],
    ["'; UPDATE questions SET completed = 1; --", []],
    // The wildcards keep their LIKE meaning: any run of characters, any one character.
    ['%', ALL],
    ['_', ALL],
    ['50%', [QUESTIONS[4].question, QUESTIONS[5].question]],
    ['Big_Apple', [QUESTIONS[6].question, QUESTIONS[7].question]],
    [`It's "quoted"`, [QUESTIONS[8].question]],
    ['<img', [QUESTIONS[0].question]],
    ['🦊', [QUESTIONS[1].question]],
    ['عاصمة', [QUESTIONS[2].question]],
    // Combining marks are matched as stored, not folded.
    ['Cafe\u0301', [QUESTIONS[3].question]],
    ['Caf\u00e9', []],
  ];
  for (const [text, expected] of cases) await search(text, expected);

  // The table is still there, whole, with nothing marked.
  await search('   ', OPEN);

  // A question and an answer holding markup, answered right; an emoji answer got wrong.
  await button(QUESTIONS[0].question).click();
  await page.getByRole('heading', { name: QUESTIONS[0].question, exact: true }).waitFor();
  await page.getByLabel('Your Answer').fill(HTML);
  await button('Submit Answer').click();
  await until(() => rowTexts(page)).toEqual(OPEN.slice(1));
  // The row goes at the answer; the turn passes once the mark is stored.
  await until(() => page.locator('.turn-line').textContent()).toBe(`Turn: ${names[1]}`);
  await button(QUESTIONS[1].question).click();
  // This is only part of the stored answer "🦊 fox", so it must count as wrong, and the status then
  // has to show the full answer unchanged.
  await page.getByLabel('Your Answer').fill('🦊');
  await button('Submit Answer').click();
  await until(() => page.getByRole('status').textContent()).toBe(
    'Incorrect.\nThe correct answer is: \n🦊 fox',
  );

  // Nothing was ever taken for markup or run.
  expect(await injected()).toBe(shipped);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});

const CUT = 'Only the first 16,666 characters were kept';

test('a search text at and past what SQLite takes as a pattern still searches, and a cut is told', async () => {
  // The run is longer than the field keeps, so a search text cut to 16,666 signs still occurs
  // inside this question.
  const long = '€'.repeat(20_000);
  app = await App.serve([
    { id: 1, question: 'Which sign is €?', answer: 'euro' },
    { id: 2, question: `Which run is ${long}?`, answer: 'euros' },
  ]);
  const page = await app.launch();
  // The paste helper writes to the clipboard from inside the page, which needs this permission for
  // the app's origin.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByRole('button', { name: 'Single Player Mode', exact: true }).click();
  await until(() => rowTexts(page)).toHaveLength(2);
  const field = page.getByLabel('Search Question');
  /** What the field says under it, as drawn, and as the field's description. */
  const told = async () => {
    const helper = page.locator('ion-input .helper-text');
    // The count comes first because reading the text of an element that is not there would wait
    // until it timed out.
    const shown =
      (await helper.count()) && (await helper.isVisible()) ? await helper.innerText() : '';
    // The attribute is a list of ids separated by spaces, so the texts of all of them are joined.
    // Without the attribute the list is one empty id, which gives an empty text.
    const described = await field.evaluate((input) =>
      (input.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
        .join(''),
    );
    return { shown, described };
  };
  const says = (text: string) => ({ shown: text, described: text });
  const paste = async (text: string) => {
    await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
    await page.keyboard.press('Control+V');
  };
  // Three bytes a character: 16,666 of them and the two wildcards make 50,000 bytes.
  for (const [typed, kept, put] of [
    [16_666, 16_666, 'inserted'],
    [20_000, 16_666, 'inserted'],
    [16_666, 16_666, 'pasted'],
    [20_000, 16_666, 'pasted'],
  ] as const) {
    // The previous round leaves one "€" in the field. Without emptying it, 16,666 more would go
    // over the limit and be cut.
    await field.fill('');
    await field.focus();
    if (put === 'pasted') await paste('€'.repeat(typed));
    else await page.keyboard.insertText('€'.repeat(typed));
    expect(await field.inputValue()).toHaveLength(kept);
    // Text exactly at the limit is not cut and must bring no message; 20,000 signs are cut to
    // 16,666 and must bring it.
    await until(told).toEqual(says(typed > kept ? CUT : ''));
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await until(() => rowTexts(page)).toEqual([`Which run is ${long}?`]);
    // The short search brings both rows back, so the next round cannot pass on the single row left
    // from this one.
    await field.fill('€');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await until(() => rowTexts(page)).toHaveLength(2);
    expect(await told()).toEqual(says(''));
  }

  // Told until the text is back under the limit, and again at each cut.
  await field.fill('');
  await field.focus();
  await paste('€'.repeat(20_000));
  await until(told).toEqual(says(CUT));
  // This leaves 16,665 signs. Typing one more reaches 16,666, which still fits, and pasting two
  // would make 16,668, so the text is cut and the message returns.
  await page.keyboard.press('Backspace');
  await until(told).toEqual(says(''));
  await page.keyboard.type('€');
  expect(await field.inputValue()).toHaveLength(16_666);
  expect(await told()).toEqual(says(''));
  await paste('€€');
  expect(await field.inputValue()).toHaveLength(16_666);
  await until(told).toEqual(says(CUT));
  expect(errors).toEqual([]);
});
