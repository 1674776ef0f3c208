/*
 * Tests `DbHelper` against SQLite files on disk: the one-time copy of the question asset, the SQL
 * it runs, the sharing of one copy and one connection between overlapping calls, and the database
 * path. A test calls `setup`, which builds a store and remembers it for cleanup, then works
 * through the static methods of `DbHelper` and inspects the files, the recorded writes or the
 * driver. `getQuestions` normally comes first, because it makes the copy without which the other
 * statements fail. Delays and faults enter through the store options, as a replaced file write or
 * a replaced driver.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { delay, until } from '../wait';
import { DbHelper } from '../../src/db_helper';
import type { Connection, SqliteDriver } from '../../src/platform/interfaces';
import { NodeSqliteDriver } from './node_platform';
import { platform, registerService } from '../../src/platform/platform';
import { createQuestionDatabase } from '../../tools';
import { ControlledDriver } from './page_setup';
import {
  idsOf,
  manyQuestions,
  setupStore,
  type StoreOptions,
  type TestStore,
  type WriteFile,
} from './store_setup';

/**
 * Question 7 is the one the fixture marks as completed: it is missing from the open lists but
 * still found by a search.
 */
const OPEN_IDS = [1, 2, 3, 4, 5, 6];
const ALL_IDS = [1, 2, 3, 4, 5, 6, 7];

let store: TestStore<SqliteDriver> | undefined;

/**
 * The type parameter keeps the driver's own type, so a test that passes a `FlakyDriver` can read
 * its `attempts` without a cast.
 */
function setup<D extends SqliteDriver = NodeSqliteDriver>(options: StoreOptions<D> = {}) {
  const made = setupStore(options);
  store = made;
  return made;
}

afterEach(() => {
  // The `getDatabasePath` tests build no store, so there may be nothing to clean up.
  store?.cleanup();
  store = undefined;
});

function sortedIds(rows: readonly ReadonlyMap<string, unknown>[]): number[] {
  // SQL without ORDER BY promises no row order, so ids are sorted before a comparison. The
  // comparator is needed because the default sort compares as text and puts 10 before 9.
  return (idsOf(rows) as number[]).sort((a, b) => a - b);
}

/** A low-level write that waits first, so that other calls can start while it runs. */
const slowWrite: WriteFile = async (file, bytes) => {
  await delay(30);
  await writeFile(file, bytes);
};

/** A low-level write that stores half the bytes and then fails, the first time only. */
function failingOnceHalfway(): WriteFile {
  // Kept in the closure, so each call of `failingOnceHalfway` gives a write with a failure of its
  // own to spend.
  let failed = false;
  return async (file, bytes) => {
    if (failed) return writeFile(file, bytes);
    failed = true;
    // The shift halves and rounds down: of 4097 bytes, 2048 are written before the error.
    await writeFile(file, bytes.subarray(0, bytes.length >> 1));
    throw new Error('disk full');
  };
}

describe('the first-run copy', () => {
  it('copies the asset byte for byte, then gives the open rows', async () => {
    const s = setup();
    // Shows that the set-up leaves no database behind, so the file compared below must come from
    // `getQuestions`.
    expect(existsSync(s.databasePath)).toBe(false);
    expect(sortedIds(await DbHelper.getQuestions())).toEqual(OPEN_IDS);
    expect(s.databaseBytes()).toEqual(s.assetBytes());
    expect(s.writes).toHaveLength(1);
  });

  it('never reads the asset again nor replaces the file, even when the asset differs', async () => {
    const s = setup();
    await DbHelper.getQuestions();
    // Marking a question makes the database differ from the old asset as well as from the new one,
    // so a second copy of either would show in the bytes.
    await DbHelper.markAsCompleted(1);
    const copied = s.databaseBytes();
    rmSync(s.assetFile);
    // The new asset holds other questions than the first, so rows read from it could not pass for
    // the expected ids.
    createQuestionDatabase(s.assetFile, manyQuestions(3));
    s.restart();
    expect(sortedIds(await DbHelper.getQuestions())).toEqual([2, 3, 4, 5, 6]);
    expect(s.databaseBytes()).toEqual(copied);
    expect(s.writes).toHaveLength(1);
  });

  it('writes no file when the asset cannot be read, and the next getQuestions copies', async () => {
    const s = setup();
    // Fetched before the replacement is registered; looked up inside `read`, it would be the
    // replacement, calling itself.
    const real = platform.assets();
    let reads = 0;
    registerService('assets', {
      // The comparison sees the count from before the increment: 0 on the first read, which fails,
      // and 1 or more later, which goes to the real asset.
      read: (name) =>
        reads++ === 0 ? Promise.reject(new Error('asset missing')) : real.read(name),
    });
    await expect(DbHelper.getQuestions()).rejects.toThrow('asset missing');
    expect(existsSync(s.databasePath)).toBe(false);
    expect(s.writes).toHaveLength(0);
    expect(sortedIds(await DbHelper.getQuestions())).toEqual(OPEN_IDS);
    expect(s.databaseBytes()).toEqual(s.assetBytes());
  });

  it('tries the copy again at the next getQuestions after a write that failed', async () => {
    // That a cut-short write leaves no file is the worker's import's to keep, in the browser.
    const s = setup({ writeFile: failingOnceHalfway() });
    await expect(DbHelper.getQuestions()).rejects.toThrow('disk full');
    expect(existsSync(s.databasePath)).toBe(false);
    // The whole folder is checked, not just the database name, so a leftover partial file would
    // fail here.
    expect(readdirSync(s.documents)).toEqual([]);
    expect(sortedIds(await DbHelper.getQuestions())).toEqual(OPEN_IDS);
    expect(s.databaseBytes()).toEqual(s.assetBytes());
    // The failed write counts too: one that broke off and one that succeeded.
    expect(s.writes).toHaveLength(2);
  });

  it.each([
    ['started together', false],
    ['the second started while the first writes', true],
  ])('makes one copy for overlapping getQuestions (%s)', async (_, duringWrite) => {
    const s = setup({ writeFile: slowWrite });
    const first = DbHelper.getQuestions();
    // A recorded write proves that the first call is inside its copy, which the 30 ms delay of
    // `slowWrite` keeps open for the calls below.
    if (duringWrite) await until(() => s.writes.length > 0).toBe(true);
    const rest = [DbHelper.getQuestions(), DbHelper.getQuestions()];
    for (const rows of await Promise.all([first, ...rest]))
      expect(sortedIds(rows)).toEqual(OPEN_IDS);
    expect(s.writes).toHaveLength(1);
    expect(s.databaseBytes()).toEqual(s.assetBytes());
  });

  // Operations that use the database but do not create it. Each is a function, so that the test
  // decides when it starts.
  const statements: [string, () => Promise<unknown>][] = [
    ['getRandomizedQuestions', () => DbHelper.getRandomizedQuestions()],
    ['searchQuestions', () => DbHelper.searchQuestions('')],
    ['markAsCompleted', () => DbHelper.markAsCompleted(1)],
  ];

  it.each(statements)('%s with no copy made fails and creates no file', async (_, statement) => {
    const s = setup();
    await expect(statement()).rejects.toThrow();
    expect(existsSync(s.databasePath)).toBe(false);
    // A failed statement must not leave an empty file behind: `getQuestions` would take it for a
    // finished copy and skip the real one.
    expect(sortedIds(await DbHelper.getQuestions())).toEqual(OPEN_IDS);
    expect(s.databaseBytes()).toEqual(s.assetBytes());
  });

  it.each(
    statements.flatMap(([name, statement]) => [
      [name, 'just before', statement] as const,
      [name, 'during', statement] as const,
    ]),
  )('%s started %s the first copy never leaves an empty database', async (_, when, statement) => {
    const s = setup({ writeFile: slowWrite });
    // Issued ahead of the copy, the statement may fail or succeed, and both are accepted. The
    // handler is attached at once so that a rejection is never left unhandled.
    const before = when === 'just before' ? statement().catch(() => 'failed') : undefined;
    const copy = DbHelper.getQuestions();
    if (when === 'during') await until(() => s.writes.length > 0).toBe(true);
    const during = when === 'during' ? statement() : undefined;
    // A statement issued during the copy has no handler of its own, so its failure would reject
    // here: it has to wait for the copy and then succeed.
    await Promise.all([before, copy, during]);
    expect(s.writes).toHaveLength(1);
    expect(sortedIds(await DbHelper.searchQuestions(''))).toEqual(ALL_IDS);
  });
});

describe('the statements', () => {
  // The search text is wrapped in `%` and bound as a parameter. A quote in it is therefore plain
  // text, while `%` and `_` keep their meaning as wildcards.
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    [
      'getQuestions',
      () => DbHelper.getQuestions(),
      'SELECT * FROM questions WHERE completed = 0',
      [],
    ],
    [
      'getRandomizedQuestions',
      () => DbHelper.getRandomizedQuestions(),
      'SELECT * FROM questions WHERE completed = 0 ORDER BY RANDOM()',
      [],
    ],
    [
      'searchQuestions',
      () => DbHelper.searchQuestions("50%_o' "),
      'SELECT * FROM questions WHERE question LIKE ?',
      ["%50%_o' %"],
    ],
    [
      'markAsCompleted',
      () => DbHelper.markAsCompleted(4),
      'UPDATE questions SET completed = ? WHERE id = ?',
      [1, 4],
    ],
  ])('%s runs exactly its one statement with its arguments', async (_, run, sql, params) => {
    const { driver } = setup({ driver: new ControlledDriver() });
    // Gets the copy and the opening of the connection out of the way, so that only the tested
    // operation adds statements after `before`.
    await DbHelper.getQuestions();
    const before = driver.statements.length;
    await run();
    expect(driver.statements.slice(before)).toEqual([{ sql, params }]);
  });

  it('getQuestions takes up a read started ahead, once, and not across a write', async () => {
    const { driver } = setup({ driver: new ControlledDriver() });
    await DbHelper.getQuestions();
    const verbs = (from: number) => driver.statements.slice(from).map((s) => s.sql.split(' ')[0]);

    let before = driver.statements.length;
    // The early read sends its SELECT at once. The next `getQuestions` takes that result and adds
    // none, and the one after it has to send its own.
    DbHelper.readQuestionsAhead();
    await until(() => driver.statements.length).toBe(before + 1);
    expect(sortedIds(await DbHelper.getQuestions())).toEqual(OPEN_IDS);
    expect(verbs(before)).toEqual(['SELECT']);
    await DbHelper.getQuestions();
    expect(verbs(before)).toEqual(['SELECT', 'SELECT']);

    before = driver.statements.length;
    // Holding the early SELECT keeps its result outstanding while the UPDATE is issued, which is
    // the case where taking it up would give stale rows.
    const release = driver.hold('SELECT');
    DbHelper.readQuestionsAhead();
    await DbHelper.markAsCompleted(1);
    const after = DbHelper.getQuestions();
    // Three statements are the early SELECT, the UPDATE and a fresh SELECT; a `getQuestions` that
    // reused the early read would stop at two.
    await until(() => driver.statements.length).toBe(before + 3);
    release();
    expect(sortedIds(await after)).toEqual(OPEN_IDS.filter((id) => id !== 1));
    expect(verbs(before)).toEqual(['SELECT', 'UPDATE', 'SELECT']);
  });

  it('getQuestions gives the open rows as read-only maps with every column', async () => {
    setup();
    const rows = await DbHelper.getQuestions();
    expect(sortedIds(rows)).toEqual(OPEN_IDS);
    expect(Object.isFrozen(rows)).toBe(true);
    const france = rows.find((row) => row.get('id') === 1)!;
    expect(Object.fromEntries(france)).toEqual({
      id: 1,
      question: 'What is the capital of France?',
      answer: 'Paris',
      completed: 0,
      category: 'capitals',
    });
    expect([...france.keys()]).toEqual(['id', 'question', 'answer', 'completed', 'category']);
    expect(france.get('no such column')).toBeUndefined();
  });

  it('getRandomizedQuestions gives the same open rows in a fresh order at each call', async () => {
    // With 200 rows, five shuffles coming out the same by chance is practically impossible.
    // Question 201 is completed and must not appear in any of them.
    setup({
      questions: [...manyQuestions(200), { id: 201, question: 'done', answer: 'x', completed: 1 }],
    });
    await DbHelper.getQuestions();
    const orders: number[][] = [];
    for (let i = 0; i < 5; i++)
      orders.push(idsOf(await DbHelper.getRandomizedQuestions()) as number[]);
    for (const order of orders)
      expect([...order].sort((a, b) => a - b)).toEqual(manyQuestions(200).map((q) => q.id));
    expect(new Set(orders.map((order) => order.join())).size).toBeGreaterThan(1);
  });

  // SQLite's LIKE ignores case for ASCII letters only: `ÖSTERREICH` finds question 6, but
  // `österreich` does not, as its first letter differs. `_` stands for exactly one character and
  // `%` for any run, so `capital%Italy` finds question 2.
  it.each([
    ['', ALL_IDS],
    ['capital of', [1, 2]],
    ['CAPITAL OF FRANCE', [1]],
    ['wHICH', [3, 5, 7]],
    ['red planet', [7]],
    ['Österreich', [6]],
    ['ÖSTERREICH', [6]],
    ['österreich', []],
    ['HEIß', [6]],
    ['capital%Italy', [2]],
    ['50%', [4]],
    ['Big Apple', []],
    ['Big_Apple', [5]],
    ['capital of _taly', [2]],
    ['symbol _?', [3]],
    ["Big_Apple?' OR 1=1 --", []],
    ['no such text', []],
  ])('searchQuestions(%j) gives ids %j', async (text, ids) => {
    setup();
    await DbHelper.getQuestions();
    expect(sortedIds(await DbHelper.searchQuestions(text))).toEqual(ids);
  });

  it.each([
    ['an unknown id changes nothing', 999, OPEN_IDS],
    ['an open id leaves the open lists', 1, [2, 3, 4, 5, 6]],
    ['a completed id stays completed', 7, OPEN_IDS],
  ])('markAsCompleted: %s', async (_, id, open) => {
    setup();
    await DbHelper.getQuestions();
    await DbHelper.markAsCompleted(id);
    expect(sortedIds(await DbHelper.getQuestions())).toEqual(open);
    expect(sortedIds(await DbHelper.getRandomizedQuestions())).toEqual(open);
    const all = await DbHelper.searchQuestions('');
    expect(sortedIds(all)).toEqual(ALL_IDS);
    // Checks the stored flag of every row, not only the lists: with id 1 marked, rows 1 and 7 must
    // hold 1 and the other five 0.
    for (const row of all)
      expect(row.get('completed')).toBe(open.includes(row.get('id') as number) ? 0 : 1);
  });

  it('with every question completed the open lists are empty and search still finds', async () => {
    setup();
    await DbHelper.getQuestions();
    for (const id of OPEN_IDS) await DbHelper.markAsCompleted(id);
    expect(await DbHelper.getQuestions()).toEqual([]);
    expect(await DbHelper.getRandomizedQuestions()).toEqual([]);
    expect(sortedIds(await DbHelper.searchQuestions('France'))).toEqual([1]);
  });

  it('runs statements in the order issued', async () => {
    setup();
    await DbHelper.getQuestions();
    // All five calls start before any is awaited, so the results depend on the order of issue
    // alone.
    const results = [
      DbHelper.markAsCompleted(1),
      DbHelper.getRandomizedQuestions(),
      DbHelper.searchQuestions(''),
      DbHelper.markAsCompleted(2),
      DbHelper.getRandomizedQuestions(),
    ];
    // The gaps skip the results of the two `markAsCompleted` calls, at positions 0 and 3.
    const [, afterFirst, all, , afterSecond] = (await Promise.all(
      results,
    )) as (readonly ReadonlyMap<string, unknown>[])[];
    expect(sortedIds(afterFirst)).toEqual([2, 3, 4, 5, 6]);
    expect(
      all
        .filter((row) => row.get('completed') === 1)
        .map((row) => row.get('id'))
        .sort(),
    ).toEqual([1, 7]);
    // Each read sees just the marks issued before it: the search finds 1 and 7 completed, and only
    // this last list lacks 2 as well.
    expect(sortedIds(afterSecond)).toEqual([3, 4, 5, 6]);
  });
});

/** A driver that fails its first `failures` opens and counts every attempt. */
class FlakyDriver implements SqliteDriver {
  /**
   * Does the real opening once the failures are used up; its `opened` counts successes, whereas
   * `attempts` includes the failures.
   */
  readonly inner = new NodeSqliteDriver();
  attempts = 0;

  constructor(private failures: number) {}

  async open(path: string): Promise<Connection> {
    this.attempts++;
    await delay(5);
    // Tests the value before the decrement: with `failures` at 1 the first call throws, and the
    // second sees 0 and opens.
    if (this.failures-- > 0) throw new Error('cannot open');
    return this.inner.open(path);
  }
}

describe('the connection', () => {
  // `getQuestions` stands first so that the copy is under way when the others start; id 999
  // matches no question, so the data stays as it was.
  const together = () =>
    Promise.all([
      DbHelper.getQuestions(),
      DbHelper.getRandomizedQuestions(),
      DbHelper.searchQuestions('capital'),
      DbHelper.markAsCompleted(999),
    ]);

  it('is opened once for operations started together, on the first run and later', async () => {
    const s = setup({ writeFile: slowWrite });
    await together();
    expect(s.driver.opened).toBe(1);
    const later = s.restart();
    await together();
    expect(later.opened).toBe(1);
  });

  it('is opened again by the next operation after a failed open', async () => {
    const s = setup({ driver: new FlakyDriver(1) });
    await expect(DbHelper.getQuestions()).rejects.toThrow('cannot open');
    // The copy was finished before the open failed, so the next call has only the opening left to
    // do.
    expect(existsSync(s.databasePath)).toBe(true);
    expect(sortedIds(await DbHelper.getQuestions())).toEqual(OPEN_IDS);
    await DbHelper.searchQuestions('');
    // One failed and one successful attempt: the search afterwards reuses the connection.
    expect(s.driver.attempts).toBe(2);
    expect(s.driver.inner.opened).toBe(1);
  });
});

describe('getDatabasePath', () => {
  // A directory that already ends in a slash must not get a second one, the root included.
  it.each([
    ['/docs', '/docs/triviaqa3.db'],
    ['/docs/', '/docs/triviaqa3.db'],
    ['/', '/triviaqa3.db'],
  ])('joins %j and the file name as %j', async (directory, path) => {
    registerService('documents', { getPath: async () => directory });
    expect(await DbHelper.getDatabasePath()).toBe(path);
  });

  it('asks the documents directory at every call', async () => {
    const answers = ['/first', '/second'];
    let asked = 0;
    // Each call takes the next answer, so a path remembered from the first call would give
    // `/first` twice.
    registerService('documents', { getPath: async () => answers[asked++] });
    expect(await DbHelper.getDatabasePath()).toBe('/first/triviaqa3.db');
    expect(await DbHelper.getDatabasePath()).toBe('/second/triviaqa3.db');
    expect(asked).toBe(2);
  });

  it('fails when the platform gives no documents directory', async () => {
    registerService('documents', { getPath: async () => '' });
    await expect(DbHelper.getDatabasePath()).rejects.toThrow();
  });
});
