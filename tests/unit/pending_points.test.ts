/*
 * Checks that a point earned in single mode is counted once, even when a process ends between
 * storing the point, marking the question completed and storing the score. The tests drive the
 * quiz and question page states on a temp dir and compare the score in the quiz with the JSON
 * preferences file. `restart` plays the next process: it works on the same files and registers a
 * new `FaultyPreferences`, whose flags make score writes or settles fail. The helpers share
 * `pages`, so `setupPages` or `endedWith` has to run before a helper that reads it.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../src/db_helper';
import type { PendingPoint, PreferenceValue } from '../../src/platform/interfaces';
import { registerService } from '../../src/platform/platform';
import { PreferencesStore } from '../../src/preferences_store';
import { _QuestionScreenState } from '../../src/screens/question_screen_state';
import { _QuizScreenState, type QuizMode } from '../../src/screens/quiz_screen_state';
import { until } from '../wait';
import { JsonFilePreferences } from './node_platform';
import { attach, cleanupPages, type Drawn, type Pages, setupPages } from './page_setup';
import { idsOf } from './store_setup';

/** The JSON preferences file, whose writes and settles can be made to fail as a full disk does. */
class FaultyPreferences extends JsonFilePreferences {
  /**
   * Looked at on each call, so a test can let the page load first, fail one score write and then
   * let the next one through.
   */
  failWrites = false;
  /**
   * Has to be set before the quiz page opens, because the pending points are settled while that
   * page loads.
   */
  failSettles = false;

  /**
   * The rejection comes before `super.write`, so a failed write leaves both the score and the
   * points in `settled` as they were on disk.
   */
  override write(key: string, value: PreferenceValue, settled?: readonly number[]) {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    return super.write(key, value, settled);
  }

  override settle(points: readonly PendingPoint[], completed: ReadonlySet<number>) {
    if (this.failSettles) return Promise.reject(new Error('disk full'));
    return super.settle(points, completed);
  }
}

let pages: Pages | undefined;
// Runs after a failed test too. Clearing `pages` keeps a test that fails before its own setup from
// cleaning up the previous directory a second time.
afterEach(async () => {
  await cleanupPages(pages);
  pages = undefined;
});

/**
 * Gives one entry of the preferences file: `point(1)` is the key `point:1` with a value naming the
 * score to raise and question 1.
 */
function point(questionId: number): [string, PendingPoint] {
  return [`point:${questionId}`, { key: 'singleScore', questionId }];
}

/** The preferences file as it is on disk. */
function onDisk(): Record<string, unknown> {
  return JSON.parse(readFileSync(pages!.store.preferencesFile, 'utf8')) as Record<string, unknown>;
}

/** Marks questions completed in the database file itself, as an ended process left it. */
function completeInFile(...ids: number[]): void {
  // This connection does not pass through `ControlledDriver`, so its updates are neither held nor
  // counted by `driver.count('UPDATE')`.
  const db = new Database(pages!.store.databasePath);
  try {
    for (const id of ids) db.prepare('UPDATE questions SET completed = 1 WHERE id = ?').run(id);
  } finally {
    db.close();
  }
}

/** A new process on the same files, with its own preferences backend. */
function restart(): FaultyPreferences {
  // The driver is handed on, not replaced, so its record of statements runs on across restarts.
  pages!.store.restart(pages!.driver);
  const prefs = new FaultyPreferences(pages!.store.preferencesFile);
  registerService('preferences', prefs);
  return prefs;
}

async function openLoadedQuiz(mode: QuizMode = 'single'): Promise<Drawn<_QuizScreenState>> {
  const props = { mode, player1Name: 'Ann', player2Name: 'Bob', toggleDarkMode: async () => {} };
  const quiz = attach(new _QuizScreenState(props));
  // Loading starts in `attach`, which gives no promise to wait for; the first redraw is the sign
  // that the questions and the score can be read.
  await until(() => quiz.redraws > 0).toBe(true);
  return quiz;
}

/** Answers question `id` correctly on a question page opened from the quiz page. */
async function answer(quiz: Drawn<_QuizScreenState>, id: number): Promise<void> {
  const row = quiz.state._questions.find((r) => r.get('id') === id);
  if (!row) throw new Error(`Question ${id} is not listed`);
  const page = new _QuestionScreenState(quiz.state.questionPageFor(row), () => {});
  page.attach(() => {});
  // The row's own answer is typed in, so the submission is a correct one whatever the question is.
  page._answerController.update(String(row.get('answer')));
  await page._submitAnswer();
}

/** A first run that copied the database, then ended with these preferences on disk. */
async function endedWith(stored: Record<string, unknown>, completed: number[]): Promise<void> {
  // The order matters: the first `getQuestions` puts the database file in place, only then can ids
  // be marked in it, and the restart comes last so that the next page starts from these files.
  pages = setupPages();
  await DbHelper.getQuestions();
  completeInFile(...completed);
  writeFileSync(pages.store.preferencesFile, JSON.stringify(stored));
  restart();
}

describe('the next start settles what an ended process left', () => {
  // Columns: name, stored preferences, completed ids, expected score, expected open ids. A pending
  // point counts only if its question is completed: score 4 with points for 1 and 2, and only 2
  // completed, gives 5. A missing score counts as 0, so one point makes it 1.
  it.each<[string, Record<string, unknown>, number[], number | undefined, number[]]>([
    [
      'a completed question with its point',
      { singleScore: 4, ...ob(point(1)) },
      [1],
      5,
      [2, 3, 4, 5, 6],
    ],
    [
      'an open question with its point',
      { singleScore: 4, ...ob(point(1)) },
      [],
      4,
      [1, 2, 3, 4, 5, 6],
    ],
    ['a completed question, its point stored', { singleScore: 5 }, [1], 5, [2, 3, 4, 5, 6]],
    [
      'two points, one question completed',
      { singleScore: 4, ...ob(point(1), point(2)) },
      [2],
      5,
      [1, 3, 4, 5, 6],
    ],
    ['a point of no question', { singleScore: 4, ...ob(point(99)) }, [], 4, [1, 2, 3, 4, 5, 6]],
    ['a point before any score was stored', { ...ob(point(3)) }, [3], 1, [1, 2, 4, 5, 6]],
  ])('%s', async (_, stored, completed, score, open) => {
    await endedWith(stored, completed);
    const quiz = await openLoadedQuiz();
    expect(quiz.state._singleScore).toBe(score);
    expect(idsOf(quiz.state._questions)).toEqual(open);
    // The comparison is exact, so a `point:` key left behind fails it, also where the point was
    // dropped without being counted.
    await until(() => onDisk()).toEqual({ singleScore: score });

    // Settled once: a further start adds nothing.
    restart();
    expect((await openLoadedQuiz()).state._singleScore).toBe(score);
  });

  it('a settle that fails leaves the point for the next start, which settles it once', async () => {
    await endedWith({ singleScore: 4, ...ob(point(1)) }, [1]);
    const failing = restart();
    // Set on the backend that `restart` has just registered, before the page loads and settles.
    failing.failSettles = true;
    const quiz = await openLoadedQuiz();
    expect(pages!.log).toEqual(['Could not settle the pending points: Error: disk full']);
    expect(quiz.state._singleScore).toBe(4);
    // Score and point both stay as they were. Had the score alone been raised to 5, the next start
    // would add the point again and reach 6.
    expect(onDisk()).toEqual({ singleScore: 4, ...ob(point(1)) });

    restart();
    expect((await openLoadedQuiz()).state._singleScore).toBe(5);
    expect(onDisk()).toEqual({ singleScore: 5 });
  });

  // The file changes after this process has read a score of 4. A stale copy would show 4, or 5
  // with the point added; the expected scores are 6 + 1 = 7 and 6.
  it.each<[string, Record<string, unknown>, number]>([
    ['with a point of its own left', { singleScore: 6, ...ob(point(1)) }, 7],
    ['with nothing left pending', { singleScore: 6 }, 6],
  ])(
    'takes up a score another process stored, %s, that this one never heard of',
    async (_, left, score) => {
      await endedWith({ singleScore: 4 }, []);
      // Loaded while the other process still played; the database came once that one ended.
      expect((await PreferencesStore.shared()).readInt('singleScore')).toBe(4);
      completeInFile(1);
      writeFileSync(pages!.store.preferencesFile, JSON.stringify(left));
      const quiz = await openLoadedQuiz();
      expect(quiz.state._singleScore).toBe(score);
      expect(onDisk()).toEqual({ singleScore: score });
    },
  );
});

describe('an answer in this process', () => {
  it('stores its point before the mark and drops it with the score, which a start does not add again', async () => {
    pages = setupPages({ stored: { singleScore: 4 } });
    const quiz = await openLoadedQuiz();
    // Holding the update stops the answer between storing the point and marking the question, the
    // moment at which a process could end.
    const release = pages.driver.hold('UPDATE');
    // Not awaited here: the answer cannot finish until `release` is called, so waiting for it
    // would hang the test.
    const answered = answer(quiz, 1);
    // The driver records a statement before it waits on the hold, so the count reaches 1 while the
    // database is still unchanged.
    await until(() => pages!.driver.count('UPDATE')).toBe(1);
    expect(onDisk()).toEqual({ singleScore: 4, ...ob(point(1)) });
    release();
    await answered;
    await until(() => onDisk()).toEqual({ singleScore: 5 });

    restart();
    expect((await openLoadedQuiz()).state._singleScore).toBe(5);
  });

  it('a score that could not be stored is settled at the next start', async () => {
    pages = setupPages({ stored: { singleScore: 4 } });
    // Replaces the backend from `setupPages` with one whose writes can be made to fail.
    const prefs = restart();
    const quiz = await openLoadedQuiz();
    prefs.failWrites = true;
    await answer(quiz, 1);
    await until(() => quiz.state._singleScore).toBe(5);
    await until(() => pages!.log.length).toBe(1);
    // The point reaches the file although `write` is rejected, so it is stored by another route
    // than the score. That is what lets the next start make up for the lost score.
    expect(onDisk()).toEqual({ singleScore: 4, ...ob(point(1)) });

    restart();
    expect((await openLoadedQuiz()).state._singleScore).toBe(5);
    expect(onDisk()).toEqual({ singleScore: 5 });
  });

  it('a score write after one that failed drops both points, so none is added twice', async () => {
    pages = setupPages({ stored: { singleScore: 4 } });
    const prefs = restart();
    const quiz = await openLoadedQuiz();
    prefs.failWrites = true;
    await answer(quiz, 1);
    await until(() => pages!.log.length).toBe(1);
    // The score in memory is 5 by now while the file still says 4 with point 1 pending. The next
    // write stores 6 and has to drop points 1 and 2 together; if point 1 stayed, a restart would
    // make it 7.
    prefs.failWrites = false;
    // Waits until the quiz has taken question 1 off its list before the next question is answered.
    await until(() => idsOf(quiz.state._questions)).toEqual([2, 3, 4, 5, 6]);
    await answer(quiz, 2);
    await until(() => onDisk()).toEqual({ singleScore: 6 });

    restart();
    expect((await openLoadedQuiz()).state._singleScore).toBe(6);
  });

  it('in VS mode stores no point and leaves the stored score alone', async () => {
    pages = setupPages({ stored: { singleScore: 4 } });
    const quiz = await openLoadedQuiz('vs');
    await answer(quiz, 1);
    await until(() => quiz.state._player1Score).toBe(1);
    // Exact equality shows that no `point:` key was written for the VS answer.
    expect(onDisk()).toEqual({ singleScore: 4 });

    restart();
    expect((await openLoadedQuiz()).state._singleScore).toBe(4);
  });
});

/**
 * A function declaration is hoisted, so the `it.each` tables above can call it while the suites
 * are being collected.
 */
function ob(...entries: [string, unknown][]): Record<string, unknown> {
  return Object.fromEntries(entries);
}
