/*
 * Checks the question page's state: how it judges a typed answer, and the order in which it marks
 * the row, reports the answer and closes. Each test loads the questions first and clears the
 * driver's record of statements, then opens the page and presses submit through helpers. Reports
 * and closings go into one list of events, so their order can be compared. The driver can hold or
 * fail the update, which lets a test act while the mark is pending.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../src/db_helper';
import { _QuestionScreenState } from '../../src/screens/question_screen_state';
import { attach, cleanupPages, type Pages, setupPages } from './page_setup';

let pages: Pages | undefined;

afterEach(async () => {
  await cleanupPages(pages);
  pages = undefined;
});

/** The question page for question 1 of the fixture, with a record of what it reports. */
function openPage(correctAnswer = 'Paris') {
  const events: string[] = [];
  const props = {
    questionId: 1,
    questionText: 'What is the capital of France?',
    correctAnswer,
    // The stored flag is read at the moment of the report, so "completed 1" shows that the mark
    // was in the file before the score was told.
    onAnswered: (correct: boolean) => events.push(`answered ${correct}, completed ${completed()}`),
  };
  const page = attach(new _QuestionScreenState(props, () => events.push('closed')));
  // Returns the page's promise without awaiting it, so a test can press again or leave the page
  // before the first press is done.
  const submit = (typed: string) => {
    page.state._answerController.update(typed);
    return page.state._submitAnswer();
  };
  return { page, events, submit };
}

/** The stored flag of question 1, read from the file itself. */
function completed(): number {
  // A second, read-only connection sees what has reached the file, not what the app holds in
  // memory. It needs setup() to have run, since pages is undefined before that.
  const db = new Database(pages!.store.databasePath, { readonly: true });
  try {
    return (
      db.prepare('SELECT completed FROM questions WHERE id = 1').get() as { completed: number }
    ).completed;
  } finally {
    db.close();
  }
}

/** The page is opened from a loaded quiz page, so the database has been copied. */
async function setup(): Promise<Pages> {
  pages = setupPages();
  await DbHelper.getQuestions();
  // Emptied in place, so that the driver goes on adding to the array that the tests look at.
  pages.driver.statements.length = 0;
  return pages;
}

describe('a wrong answer', () => {
  it.each([
    ['another city', 'Lyon', 'Paris'],
    ['an empty field', '', 'Paris'],
    ['a stored answer ending in a space', 'Paris ', 'Paris '],
  ])('(%s) shows the stored answer and changes nothing else', async (_, typed, stored) => {
    const { driver } = await setup();
    const { page, events, submit } = openPage(stored);
    await submit(typed);
    // In the third case the typed and the stored text are identical and still do not match: the
    // typed text loses its outer spaces, and the stored one keeps them.
    expect(page.state._feedback).toBe(`Incorrect.\nThe correct answer is: \n${stored}`);
    expect(page.redraws).toBe(1);
    expect(page.state._answerController.text).toBe(typed);
    expect(events).toEqual([]);
    expect(driver.statements).toEqual([]);
    expect(completed()).toBe(0);
  });
});

describe('a correct answer', () => {
  it('marks the row, then reports it once, then closes', async () => {
    const { driver } = await setup();
    const { page, events, submit } = openPage();
    await submit('Lyon');
    // Case and outer whitespace do not count, the ideographic space U+3000 included. The wrong
    // answer before it shows that the page stays open for another try.
    await submit('  PARIS\u3000');
    expect(page.state._feedback).toBe('Correct!');
    expect(events).toEqual(['answered true, completed 1', 'closed']);
    expect(driver.count('UPDATE')).toBe(1);
  });

  it('scores once however often it is pressed while the mark is pending', async () => {
    const { driver } = await setup();
    const { events, submit } = openPage();
    const release = driver.hold('UPDATE');
    const first = submit('Paris');
    // These presses must finish while the update is still held. If they waited for it, the test
    // would hang here, because the release comes afterwards.
    await Promise.all([submit('Paris'), submit('Paris')]);
    expect(events).toEqual([]);
    release();
    await first;
    // A press after the page has closed is ignored as well.
    await submit('Paris');
    expect(events).toEqual(['answered true, completed 1', 'closed']);
    expect(driver.count('UPDATE')).toBe(1);
  });

  it('still marks and reports when the page is left while the mark is pending', async () => {
    const { driver } = await setup();
    const { page, events, submit } = openPage();
    const release = driver.hold('UPDATE');
    const pending = submit('Paris');
    // Leaving the page must not cancel the work: the answer was right, so the row is marked and
    // the score is told.
    page.state.detach();
    release();
    await pending;
    // Closing a page that is already gone is the view's no-op.
    expect(events).toEqual(['answered true, completed 1', 'closed']);
  });

  it.each([
    ['the update fails once', false],
    ['the database has no questions table', true],
  ])(
    'when %s: "Correct!" stays, nothing is reported, and a press tries again',
    async (_, noTable) => {
      const { store, driver } = await setup();
      if (noTable) {
        const db = new Database(store.databasePath);
        // Dropped through a separate connection after the questions were loaded, so the update is
        // the first statement to miss the table.
        db.exec('DROP TABLE questions');
        db.close();
      } else {
        driver.failUpdates = 1;
      }
      const { page, events, submit } = openPage();
      // The failure reaches whoever pressed submit, and the report is skipped, so no point is
      // given for a row that is still open.
      await expect(submit('Paris')).rejects.toThrow(noTable ? 'no such table' : 'disk I/O error');
      expect(page.state._feedback).toBe('Correct!');
      expect(events).toEqual([]);

      const retry = submit('Paris');
      if (noTable) await expect(retry).rejects.toThrow('no such table');
      else await retry;
      // The failed attempt counts too. Two updates show that the first failure did not leave the
      // page locked against further presses.
      expect(driver.count('UPDATE')).toBe(2);
      expect(events).toEqual(noTable ? [] : ['answered true, completed 1', 'closed']);
    },
  );
});
