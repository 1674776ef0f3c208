/*
 * Runs the quiz page's state object with no rendered page, against a database and a JSON
 * preferences file on disk. Opening a page starts its load, and the tests follow that load through
 * the wrapper's redraw count, since nothing hands them its promise. The database driver stands
 * between page and data: it can hold statements back, record them or make them fail, which fixes
 * the moment at which a test looks at the page. Each test therefore prepares its stores first,
 * opens the page second and acts third. Answers go through a real question page, so its callback,
 * the score and the reloaded list are checked together.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../wait';
import { writeFile } from 'node:fs/promises';
import { DbHelper } from '../../src/db_helper';
import { MAX_SCORE } from '../../src/lib/preference_keys';
import { LOAD_FAILED, PREFERENCES_FAILED } from '../../src/screens/load_error_text';
import type { PreferencesBackend, PreferenceValue } from '../../src/platform/interfaces';
import { JsonFilePreferences } from './node_platform';
import { registerService } from '../../src/platform/platform';
import { PreferencesStore } from '../../src/preferences_store';
import { _QuestionScreenState } from '../../src/screens/question_screen_state';
import { _QuizScreenState, type QuizMode } from '../../src/screens/quiz_screen_state';
import {
  attach,
  cleanupPages,
  type Drawn,
  failingPreferences,
  type Pages,
  setupPages,
} from './page_setup';
import { idsOf } from './store_setup';

/**
 * Ids of the open questions in the order the store returns them. Question 7 also exists but is
 * completed, so a plain load leaves it out while a search can still find it.
 */
const OPEN_IDS = [1, 2, 3, 4, 5, 6];

/**
 * Kept at module level so that the cleanup can reach what a test created even when that test fails
 * halfway.
 */
let pages: Pages | undefined;

/**
 * Call it once per test: a second call would replace the first set, and only the last one is
 * cleaned up.
 */
function setup(stored?: Record<string, PreferenceValue>): Pages {
  pages = setupPages({ stored });
  return pages;
}

afterEach(async () => {
  await cleanupPages(pages);
  pages = undefined;
});

/**
 * Returns without waiting for the first load, which tests need when they hold or break that load.
 * The player names are passed in VS mode only.
 */
function openQuiz(mode: QuizMode): Drawn<_QuizScreenState> {
  const props = { mode, player1Name: 'Ann', player2Name: 'Bob', toggleDarkMode: async () => {} };
  return attach(
    new _QuizScreenState(mode === 'vs' ? props : { mode, toggleDarkMode: props.toggleDarkMode }),
  );
}

/**
 * One redraw ends the first load, so the count is 1 on return. A failed load redraws too, so this
 * alone does not prove that the questions arrived.
 */
async function openLoadedQuiz(mode: QuizMode): Promise<Drawn<_QuizScreenState>> {
  const quiz = openQuiz(mode);
  await until(() => quiz.redraws > 0).toBe(true);
  return quiz;
}

/**
 * Reads the preferences store instead of the page's field, so that a test can compare the two.
 * Gives undefined while the key does not exist.
 */
async function storedScore(): Promise<number | undefined> {
  return (await PreferencesStore.shared()).readInt('singleScore');
}

/** Taps the listed row with `id` and answers it correctly on the question page. */
async function answerCorrectly(quiz: Drawn<_QuizScreenState>, id: number): Promise<void> {
  // Looks in the list as shown now, so a completed question has to be searched for before it can
  // be answered.
  const row = quiz.state._questions.find((r) => r.get('id') === id);
  if (!row) throw new Error(`Question ${id} is not listed`);
  // The quiz page supplies the question page's properties itself, so the answer comes back through
  // the callback it really uses.
  const page = new _QuestionScreenState(quiz.state.questionPageFor(row), () => {});
  page.attach(() => {});
  page._answerController.update(String(row.get('answer')));
  // Taken before the submit, because redraws can already happen while it is awaited. On a freshly
  // loaded page this is 1, and the wait below ends at 4.
  const before = quiz.redraws;
  await page._submitAnswer();
  // Taking the row out at once, the callback's score update and its reload each redraw once.
  await until(() => quiz.redraws >= before + 3).toBe(true);
}

/**
 * Gives first score, second score and whose turn it is: [1, 0, 2] means that Ann has one point and
 * Bob is next.
 */
function vsHeader({ state }: Drawn<_QuizScreenState>) {
  return [state._player1Score, state._player2Score, state._currentPlayer];
}

describe('a stored score that is not an exact integer', () => {
  // 2 ** 53 is one more than the largest safe integer. From there on neighbouring integers share a
  // representation: 2 ** 53 + 1 evaluates to 2 ** 53.
  it.each<[string, unknown]>([
    ['true', true],
    ['a text', '7'],
    ['a fraction', 1.5],
    ['past the exact integers', 2 ** 53],
    ['null', null],
  ])('%s is read as absent, logged once and made again, and answers score', async (_, bad) => {
    const { store, log } = setup();
    // Written straight to the file after the setup and before the page opens, so that the first
    // load is what meets the bad value. The second key shows that repairing one entry keeps the
    // others.
    writeFileSync(store.preferencesFile, JSON.stringify({ singleScore: bad, darkMode: true }));
    const quiz = await openLoadedQuiz('single');
    expect(quiz.state._singleScore).toBe(0);
    expect(log.filter((line) => line.includes('"singleScore"'))).toHaveLength(1);
    // A function, so that each poll reads the file afresh; the file may catch up later than the
    // score on the page.
    const file = () => JSON.parse(readFileSync(store.preferencesFile, 'utf8')) as unknown;
    await until(file).toEqual({ singleScore: 0, darkMode: true });

    await answerCorrectly(quiz, 2);
    expect(quiz.state._singleScore).toBe(1);
    await until(file).toEqual({ singleScore: 1, darkMode: true });
  });

  it('a score at the largest exact value is held there, answer after answer', async () => {
    // One below the limit: the first answer reaches it and the second would pass it.
    setup({ singleScore: MAX_SCORE - 1 });
    const uncaught: unknown[] = [];
    // Collects rejections that no caller awaits, since those would not make answerCorrectly itself
    // fail.
    const hear = (error: unknown) => uncaught.push(error);
    process.on('unhandledRejection', hear);
    try {
      const quiz = await openLoadedQuiz('single');
      for (const id of [2, 3]) {
        await answerCorrectly(quiz, id);
        expect(quiz.state._singleScore).toBe(MAX_SCORE);
        expect(await storedScore()).toBe(MAX_SCORE);
      }
      // Both questions still count as answered, although the second one could not raise the score.
      expect(idsOf(quiz.state._questions)).toEqual([1, 4, 5, 6]);
      // A rejection is reported once the microtasks have run.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // Removed even when an expectation throws, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', hear);
    }
    expect(uncaught).toEqual([]);
  });
});

describe('single-player score', () => {
  // The columns are title, mode, stored preferences, a value written while the questions are held
  // back, and the score expected afterwards.
  it.each<[string, QuizMode, Record<string, PreferenceValue>, number | undefined, number]>([
    ['stored as 7', 'single', { singleScore: 7 }, undefined, 7],
    ['absent: created with 0', 'single', {}, undefined, 0],
    ['absent in VS mode: created too', 'vs', {}, undefined, 0],
    ['changed while the questions load: the new value', 'single', { singleScore: 7 }, 9, 9],
  ])('%s', async (_, mode, stored, changedMeanwhile, shown) => {
    const { driver } = setup(stored);
    // Has to come before the page opens, or the first SELECT could slip through.
    const release = driver.hold('SELECT');
    const quiz = openQuiz(mode);
    // Waits until the load has reached the database, so the checks below look at a load truly
    // under way and not at one that has yet to start.
    await until(() => driver.count('SELECT') === 1).toBe(true);
    const prefs = await PreferencesStore.shared();
    // Nothing is read or created before the questions arrive.
    expect(quiz.state._singleScore).toBe(0);
    expect(quiz.redraws).toBe(0);
    expect(prefs.hasKey('singleScore')).toBe('singleScore' in stored);
    // Makes the stored 7 a 9 during the load. The page must then show 9, which proves that it
    // reads the score after the questions have arrived.
    if (changedMeanwhile !== undefined) void prefs.writeInt('singleScore', changedMeanwhile);

    release();
    await until(() => quiz.redraws === 1).toBe(true);
    expect(idsOf(quiz.state._questions)).toEqual(OPEN_IDS);
    expect(quiz.state._singleScore).toBe(shown);
    expect(prefs.readInt('singleScore')).toBe(shown);
  });

  it('a correct answer raises the stored and the shown score; a wrong report changes nothing', async () => {
    setup({ singleScore: 7 });
    const quiz = await openLoadedQuiz('single');

    await answerCorrectly(quiz, 2);
    expect(quiz.state._singleScore).toBe(8);
    expect(await storedScore()).toBe(8);
    expect(idsOf(quiz.state._questions)).toEqual([1, 3, 4, 5, 6]);

    const redraws = quiz.redraws;
    // Reported directly, without a question page, so no question is completed and no reload adds a
    // redraw.
    await quiz.state._updateScore(false);
    expect(quiz.redraws).toBe(redraws);
    expect(quiz.state._singleScore).toBe(8);
    expect(await storedScore()).toBe(8);
  });
});

describe('VS mode', () => {
  it('scores the player whose turn it is and passes the turn', async () => {
    setup({ singleScore: 3 });
    const quiz = await openLoadedQuiz('vs');
    expect(vsHeader(quiz)).toEqual([0, 0, 1]);

    // Each header builds on the one before, so the order matters. The wrong answer is reported
    // straight to the page and completes no question, which is why three right answers leave 4, 5
    // and 6.
    const steps: [string, () => Promise<void>, number[]][] = [
      ['Ann right', () => answerCorrectly(quiz, 1), [1, 0, 2]],
      ['Bob right', () => answerCorrectly(quiz, 2), [1, 1, 1]],
      ['Ann wrong', () => quiz.state._updateScore(false), [1, 1, 2]],
      ['Bob right', () => answerCorrectly(quiz, 3), [1, 2, 1]],
    ];
    for (const [step, act, header] of steps) {
      await act();
      expect(vsHeader(quiz), step).toEqual(header);
    }
    expect(idsOf(quiz.state._questions)).toEqual([4, 5, 6]);
    // VS answers leave the single-player score alone.
    expect(quiz.state._singleScore).toBe(3);
    expect(await storedScore()).toBe(3);
  });
});

describe('search', () => {
  // JavaScript's own trim removes U+3000 and tabs but not U+0085, so the second case needs a wider
  // idea of blank than trim has.
  it.each([
    ['spaces', '   '],
    ['U+0085', '\u0085'],
    ['U+3000 and a tab', '\u3000\t '],
  ])('a text of only %s reloads the open questions instead of searching', async (_, blank) => {
    const { driver } = setup();
    const quiz = await openLoadedQuiz('single');
    // Narrows the list first, so that the return to all open questions is a visible change.
    quiz.state._searchController.update('capital');
    await quiz.state._searchQuestions();
    expect(idsOf(quiz.state._questions)).toEqual([1, 2]);

    quiz.state._searchController.update(blank);
    const redraws = quiz.redraws;
    await quiz.state._searchQuestions();
    await until(() => quiz.redraws > redraws).toBe(true);
    expect(idsOf(quiz.state._questions)).toEqual(OPEN_IDS);
    // The one LIKE comes from the search for "capital"; a second would mean that the blank text
    // had been searched for.
    expect(driver.statements.filter((s) => s.sql.includes('LIKE'))).toHaveLength(1);
  });

  it('searches the stripped text', async () => {
    const { driver } = setup();
    const quiz = await openLoadedQuiz('single');
    quiz.state._searchController.update('\u0085 capital\u3000');
    await quiz.state._searchQuestions();
    // The U+0085, the space and the U+3000 around the word are gone before the wildcards are
    // added.
    expect(driver.statements.at(-1)?.params).toEqual(['%capital%']);
    expect(idsOf(quiz.state._questions)).toEqual([1, 2]);
  });

  // The second column is the stored single score, the third the VS header. One answer moves just
  // one of them: single mode goes from 0 to 1, VS mode gives Ann the point and Bob the turn.
  it.each<[QuizMode, number, number[]]>([
    ['single', 1, [0, 0, 1]],
    ['vs', 0, [1, 0, 2]],
  ])(
    'in %s mode a completed question found again scores again, and the reload leaves it out',
    async (mode, singleScore, header) => {
      setup({ singleScore: 0 });
      const quiz = await openLoadedQuiz(mode);
      quiz.state._searchController.update('red planet');
      await quiz.state._searchQuestions();
      expect(idsOf(quiz.state._questions)).toEqual([7]);

      await answerCorrectly(quiz, 7);
      expect(quiz.state._singleScore).toBe(singleScore);
      expect(await storedScore()).toBe(singleScore);
      expect(vsHeader(quiz)).toEqual(header);
      expect(idsOf(quiz.state._questions)).toEqual(OPEN_IDS);
    },
  );
});

describe('shuffle and the reload after an answer', () => {
  it('shuffling gives the same open rows', async () => {
    setup();
    const quiz = await openLoadedQuiz('single');
    await quiz.state._randomizeQuestions();
    // The default sort compares numbers as text, which is right while ids have one digit; 10 would
    // sort before 2.
    expect((idsOf(quiz.state._questions) as number[]).sort()).toEqual(OPEN_IDS);
  });

  it.each<[string, (quiz: _QuizScreenState) => Promise<void>]>([
    ['shuffled', (quiz) => quiz._randomizeQuestions()],
    ['searched', (quiz) => quiz._searchQuestions()],
  ])(
    'after an answer on a %s list the store order returns and the search text stays',
    async (_, arrange) => {
      setup();
      const quiz = await openLoadedQuiz('single');
      const storeOrder = idsOf(quiz.state._questions);
      // The blanks at both ends show that the box keeps the text exactly as typed.
      quiz.state._searchController.update(' o ');
      // A shuffle may give the store's order by chance; try again until it does not.
      for (let i = 0; i < 50 && idsOf(quiz.state._questions).join() === storeOrder.join(); i++)
        await arrange(quiz.state);
      // Fails if all 50 tries gave the store's order. Six rows have 720 orders, so for a shuffle
      // that is practically impossible.
      expect(idsOf(quiz.state._questions)).not.toEqual(storeOrder);

      await answerCorrectly(quiz, quiz.state._questions[0].get('id') as number);
      // Compared with a fresh query, because the question answered depends on the shuffle or the
      // search.
      expect(idsOf(quiz.state._questions)).toEqual(idsOf(await DbHelper.getQuestions()));
      expect(quiz.state._questions).toHaveLength(5);
      expect(quiz.state._searchController.text).toBe(' o ');
    },
  );
});

describe('failures', () => {
  it.each<[string, Record<string, PreferenceValue>]>([
    ['a higher score stored', { singleScore: 5 }],
    ['no score stored', {}],
  ])('a failed first load with %s logs one line and touches no score', async (_, stored) => {
    const { store, log } = setup(stored);
    // A shipped database without the questions table.
    rmSync(store.assetFile);
    // The file is replaced before the page opens, so the first load already works from it.
    new Database(store.assetFile).exec('CREATE TABLE other (x)').close();

    const quiz = openQuiz('single');
    await until(() => log.length > 0).toBe(true);
    expect(log).toEqual(['Error loading data: SqliteError: no such table: questions']);
    expect(quiz.state._questions).toEqual([]);
    expect(quiz.state._singleScore).toBe(0);
    // The one redraw says that the questions could not be loaded, with no reason known.
    expect(quiz.redraws).toBe(1);
    expect(quiz.state._loadError).toBe(LOAD_FAILED);
    // Expects 5 or undefined: a failed load must not create the score with 0 either.
    expect((await PreferencesStore.shared()).readInt('singleScore')).toBe(stored.singleScore);
  });

  it('a copy that failed for want of space is told as such, and trying again loads the list', async () => {
    let failures = 1;
    // Assigned directly because setup passes on stored values only; the cleanup still needs the
    // variable.
    pages = setupPages({
      stored: { singleScore: 4 },
      writeFile: async (file, bytes) => {
        // Fails exactly once: the first call sees 1 and throws, the next sees 0 and really writes.
        if (failures-- > 0) {
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
          });
        }
        await writeFile(file, bytes);
      },
    });
    const quiz = openQuiz('single');
    await until(() => quiz.redraws > 0).toBe(true);
    expect(quiz.state._loadError).toMatch(/^The questions could not be loaded\. .*storage is full/);
    expect(quiz.state._questions).toEqual([]);

    // What "Try Again" does.
    await quiz.state._loadData();
    expect(quiz.state._loadError).toBeUndefined();
    expect(idsOf(quiz.state._questions)).toEqual(OPEN_IDS);
    expect(quiz.state._singleScore).toBe(4);
    // The retry must leave a complete copy, byte for byte, with nothing remaining of the failed
    // attempt.
    expect(pages.store.databaseBytes()).toEqual(pages.store.assetBytes());
  });

  it('a preferences store that cannot be had is not caught by the load', async () => {
    const { driver, log } = setup();
    failingPreferences();
    // Left unattached, because attaching starts a load whose promise the test could not await.
    const quiz = new _QuizScreenState({ mode: 'single', toggleDarkMode: async () => {} });
    await expect(quiz._loadData()).rejects.toThrow('storage unavailable');
    expect(log).toEqual([]);
    // The preferences are obtained before the database is asked, so a failure there leaves no
    // statement behind.
    expect(driver.statements).toEqual([]);
    // No question was asked for: the page says what did fail.
    expect(quiz._loadError).toBe(PREFERENCES_FAILED);
    expect(quiz._loadError).not.toContain(LOAD_FAILED);
  });

  // The last column says whether the page should offer another try.
  it.each<[string, () => void, boolean]>([
    // The store's load is tried afresh at each call, so a load that failed once may succeed.
    ['a failed load: trying again can help', () => failingPreferences(), true],
    [
      'no store registered at start-up: nothing in this run can help',
      () => registerService('preferences', undefined as unknown as PreferencesBackend),
      false,
    ],
  ])('a preferences store that cannot be had, %s', async (_, fault, retry) => {
    setup({ singleScore: 2 });
    fault();
    const quiz = new _QuizScreenState({ mode: 'single', toggleDarkMode: async () => {} });
    await expect(quiz._loadData()).rejects.toThrow();
    expect(quiz._loadError).toMatch(new RegExp(`^${PREFERENCES_FAILED}`));
    expect(quiz._canRetryLoad).toBe(retry);
    expect(/open Mindravel again/.test(quiz._loadError ?? '')).toBe(!retry);
    if (!retry) return;

    // What "Try Again" does once the store can be had.
    registerService('preferences', new JsonFilePreferences(pages!.store.preferencesFile));
    await quiz._loadData();
    expect(quiz._loadError).toBeUndefined();
    expect(idsOf(quiz._questions)).toEqual(OPEN_IDS);
    expect(quiz._singleScore).toBe(2);
  });

  it.each<[string, (quiz: _QuizScreenState) => Promise<void>, RegExp]>([
    ['a shuffle', (quiz) => quiz._randomizeQuestions(), /ORDER BY RANDOM/],
    [
      'a search',
      (quiz) => {
        quiz._searchController.update('capital');
        return quiz._searchQuestions();
      },
      /LIKE/,
    ],
  ])('%s that fails is not caught and leaves the list as it was', async (_, act, statement) => {
    const { driver, log } = setup();
    const quiz = await openLoadedQuiz('single');
    const shown = quiz.state._questions;
    // Set after the first load, so that the failure hits the shuffle or the search alone.
    driver.failing = statement;
    await expect(act(quiz.state)).rejects.toThrow('disk I/O error');
    // Compares identity: the list must not even be replaced by an equal one.
    expect(quiz.state._questions).toBe(shown);
    expect(quiz.redraws).toBe(1);
    expect(log).toEqual([]);
  });

  it('a correct answer with no stored score fails before it changes anything', async () => {
    setup();
    // The page's first load is held, so nothing has created "singleScore" yet.
    const release = pages!.driver.hold('SELECT');
    const quiz = openQuiz('single');
    await expect(quiz.state._updateScore(true)).rejects.toThrow();
    expect(quiz.state._singleScore).toBe(0);
    expect(quiz.redraws).toBe(0);
    expect((await PreferencesStore.shared()).hasKey('singleScore')).toBe(false);
    // Lets the held load finish within the test, before the cleanup takes its files away.
    release();
    await until(() => quiz.redraws === 1).toBe(true);
  });
});

describe('results after the page has closed', () => {
  it.each<[string, (quiz: _QuizScreenState) => Promise<void>]>([
    ['reload', (quiz) => quiz._loadData()],
    ['shuffle', (quiz) => quiz._randomizeQuestions()],
    ['search', (quiz) => quiz._searchQuestions()],
    ['score update', (quiz) => quiz._updateScore(true)],
  ])('a late %s changes nothing', async (_, operation) => {
    setup();
    // VS mode, so that a late score update would show up as a point or a passed turn.
    const quiz = await openLoadedQuiz('vs');
    const shown = quiz.state._questions;
    quiz.state._searchController.update('capital');

    // Started but not yet awaited, so the page is detached while the operation is still under way.
    const running = operation(quiz.state);
    quiz.state.detach();
    await running;
    expect(quiz.state._questions).toBe(shown);
    expect(vsHeader(quiz)).toEqual([0, 0, 1]);
    expect(quiz.redraws).toBe(1);
  });
});

describe('reads of the list under way', () => {
  // The pattern matches the statement that the read sends, and is used at the end to make that
  // read fail.
  it.each<[string, (quiz: _QuizScreenState) => Promise<void>, RegExp]>([
    ['reload', (quiz) => quiz._loadData(), /completed = 0$/],
    ['shuffle', (quiz) => quiz._randomizeQuestions(), /ORDER BY RANDOM/],
    [
      'search',
      (quiz) => {
        quiz._searchController.update('capital');
        return quiz._searchQuestions();
      },
      /LIKE/,
    ],
  ])('a %s counts from its start until its rows are in, or it has failed', async (_, act, sql) => {
    const { driver } = setup();
    const quiz = await openLoadedQuiz('single');
    const counts: number[] = [];
    quiz.state._listReads.subscribe(() => counts.push(quiz.state._listReads.count));

    const release = driver.hold('SELECT');
    const first = act(quiz.state);
    const second = act(quiz.state);
    // Counted at once, before any store is asked.
    expect(quiz.state._listReads.count).toBe(2);
    const rowsWhenDone: (readonly unknown[])[] = [];
    // Added after both reads were counted in, so it hears only the two being counted out.
    quiz.state._listReads.subscribe(() => rowsWhenDone.push(quiz.state._questions));
    const before = quiz.state._questions;
    release();
    await Promise.all([first, second]);
    // Two starts give 1 and 2, two finishes give 1 and 0; overlapping reads are counted, not
    // merged.
    expect(counts).toEqual([1, 2, 1, 0]);
    // Each read is counted out only once its rows are the page's.
    expect(rowsWhenDone.every((rows) => rows !== before)).toBe(true);

    // A reload catches its failure and the others do not; either way the count comes back to 0.
    driver.failing = sql;
    await act(quiz.state).catch(() => {});
    // Skips the four counts from above; the failed read adds its own 1 and 0.
    expect(counts.slice(4)).toEqual([1, 0]);
  });
});
