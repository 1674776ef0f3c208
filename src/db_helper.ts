import type { Connection } from './platform/interfaces';
import { joinPath } from './platform/path';
import { platform } from './platform/platform';
import type { ResultRow } from './worker/sql_value';

/** One row of the questions table, as the store's queries give it. */
export type QuestionRow = ResultRow;
export { databaseAccess, type DatabaseAccess } from './platform/database_access';

const DATABASE_NAME = 'triviaqa3.db';
const ASSET_NAME = 'assets/triviaqa3.db';
const TABLE = 'questions';

/**
 * The four statements the store runs, here once for the store and the benchmark alike. Every
 * value is bound to a "?"; no text is spliced in.
 */
export const STATEMENTS = {
  open: `SELECT * FROM ${TABLE} WHERE completed = 0`,
  random: `SELECT * FROM ${TABLE} WHERE completed = 0 ORDER BY RANDOM()`,
  search: `SELECT * FROM ${TABLE} WHERE question LIKE ?`,
  mark: `UPDATE ${TABLE} SET completed = ? WHERE id = ?`,
} as const;

/** The store's kinds of query, as the engine's warm-up runs them before the first list. */
export const WARM_UP_QUERIES = [
  { sql: STATEMENTS.open, params: [] },
  { sql: STATEMENTS.search, params: ['%number 1%'] },
  { sql: STATEMENTS.random, params: [] },
];

// SQLite refuses a LIKE pattern of more than 50,000 bytes. A UTF-16 unit takes at most three
// bytes in UTF-8, so a search text of this many units, with its two wildcards, always fits.
const LIKE_PATTERN_LIMIT_BYTES = 50_000;
export const SEARCH_TEXT_MAX_LENGTH = Math.floor((LIKE_PATTERN_LIMIT_BYTES - 2) / 3);

// The copy under way for each path: overlapping callers share it, and statements wait for it
// rather than open a path that is still being filled.
const copies = new Map<string, Promise<void>>();

// A read of the open questions started ahead of the page that shows them: the next getQuestions
// takes it up instead of reading again, unless something was written since.
let readAhead: Promise<readonly QuestionRow[]> | undefined;

/** The question store: the database file, its first-run copy, and the statements run on it. */
export class DbHelper {
  private constructor() {}

  static async getDatabasePath(): Promise<string> {
    const directory = await platform.documents().getPath();
    if (!directory) throw new Error('The platform gave no documents directory');
    return joinPath(directory, DATABASE_NAME);
  }

  static async copyDatabase(): Promise<void> {
    return copyTo(await DbHelper.getDatabasePath());
  }

  static async openDatabaseFromAssets(): Promise<Connection> {
    const path = await DbHelper.getDatabasePath();
    await copies.get(path)?.catch(() => undefined);
    return platform.sqlite().open(path);
  }

  /** Starts the read that the next getQuestions gives, so that it can begin before its caller. */
  static readQuestionsAhead(): void {
    readAhead = readOpenQuestions();
    // Whoever takes it up hears of its failure.
    readAhead.catch(() => undefined);
  }

  static getQuestions(): Promise<readonly QuestionRow[]> {
    const ahead = readAhead;
    readAhead = undefined;
    return ahead ?? readOpenQuestions();
  }

  static async getRandomizedQuestions(): Promise<readonly QuestionRow[]> {
    const db = await DbHelper.openDatabaseFromAssets();
    return db.select(STATEMENTS.random, []);
  }

  static async searchQuestions(text: string): Promise<readonly QuestionRow[]> {
    const db = await DbHelper.openDatabaseFromAssets();
    return db.select(STATEMENTS.search, [`%${text}%`]);
  }

  static async markAsCompleted(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) throw new TypeError(`Not a question id: ${id}`);
    // A read started ahead may not see this write: the next caller reads afresh.
    readAhead = undefined;
    const db = await DbHelper.openDatabaseFromAssets();
    await db.execute(STATEMENTS.mark, [1, id]);
  }
}

/** The first-run copy to `path`; the check whether it is needed is asked at once, in this call. */
function copyTo(path: string): Promise<void> {
  const running = copies.get(path);
  if (running) return running;
  const copy = (async () => {
    const files = platform.files();
    if (await files.exists(path)) return;
    const bytes = await platform.assets().read(ASSET_NAME);
    await files.writeWhole(path, bytes);
  })();
  copies.set(path, copy);
  return copy.finally(() => copies.delete(path));
}

async function readOpenQuestions(): Promise<readonly QuestionRow[]> {
  const path = await DbHelper.getDatabasePath();
  const copied = copyTo(path);
  const known = platform.sqlite().opened(path);
  if (known) {
    // The check still reaches the worker first, and the query goes right behind it rather than
    // after its answer: the file of an open connection is there, with nothing to copy.
    const [, rows] = await Promise.all([copied, known.select(STATEMENTS.open, [])]);
    return rows;
  }
  await copied;
  const db = await DbHelper.openDatabaseFromAssets();
  return db.select(STATEMENTS.open, []);
}
