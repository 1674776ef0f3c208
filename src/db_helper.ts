import { AnswersUnderWay } from './answers_under_way';
import { errorText, log } from './log';
import type { Connection, SqliteAccess } from './platform/interfaces';
import { joinPath } from './platform/path';
import { platform } from './platform/platform';
import { PreferencesStore } from './preferences_store';
import type { ResultRow } from './worker/sql_value';

/** One row of the questions table, as the store's queries give it. */
export type QuestionRow = ResultRow;

const DATABASE_NAME = 'triviaqa3.db';
const ASSET_NAME = 'assets/triviaqa3.db';
const TABLE = 'questions';

/**
 * The statements the store runs, here once for the store and the benchmark alike. Every value is
 * bound to a "?"; no text is spliced in.
 */
export const STATEMENTS = {
  open: `SELECT * FROM ${TABLE} WHERE completed = 0`,
  random: `SELECT * FROM ${TABLE} WHERE completed = 0 ORDER BY RANDOM()`,
  search: `SELECT * FROM ${TABLE} WHERE question LIKE ?`,
  mark: `UPDATE ${TABLE} SET completed = ? WHERE id = ?`,
  // Whether a pending point's question was completed before its process ended.
  completed: `SELECT id FROM ${TABLE} WHERE id = ? AND completed = 1`,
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

// Module state, on purpose: the store is one class of static operations over one connection per
// process, so what its calls share lives here. Tests start afresh by registering new services
// (a new SQLite access), which the settle below and the connections are keyed by.

// The copy under way for each path: overlapping callers share it, and statements wait for it
// rather than open a path that is still being filled.
const copies = new Map<string, Promise<void>>();

// A read of the open questions started ahead of the page that shows them: the next getQuestions
// takes it up instead of reading again, unless something was written since.
let readAhead: Promise<readonly QuestionRow[]> | undefined;

const underWay = new AnswersUnderWay();

// The settling of earlier runs' pending points, once per SQLite access (once per process).
let settling: { access: SqliteAccess; done: Promise<void> } | undefined;

/** The question store: the database file, its first-run copy, and the statements run on it. */
export class DbHelper {
  private constructor() {}

  static async getDatabasePath(): Promise<string> {
    const directory = await platform.documents().getPath();
    if (!directory) throw new Error('The platform gave no documents directory');
    return joinPath(directory, DATABASE_NAME);
  }

  /** The first-run copy of the shipped database; `path` when the caller has it already. */
  static async copyDatabase(path?: string): Promise<void> {
    return copyTo(path ?? (await DbHelper.getDatabasePath()));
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
    return listed(db, db.select(STATEMENTS.random, []));
  }

  static async searchQuestions(text: string): Promise<readonly QuestionRow[]> {
    const db = await DbHelper.openDatabaseFromAssets();
    return listed(db, db.select(STATEMENTS.search, [`%${text}%`]));
  }

  /**
   * A correct answer to question `id` is accepted and its mark is coming: no list shows the
   * question again until a read that follows the mark. Gives the undo for a mark that failed.
   */
  static answerAccepted(id: number): () => void {
    readAhead = undefined;
    return underWay.accept(id);
  }

  /** Calls `listener` with each question whose answer is accepted; gives the unsubscribe. */
  static onAnswerAccepted(listener: (id: number) => void): () => void {
    return underWay.onAccepted(listener);
  }

  static async markAsCompleted(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) throw new TypeError(`Not a question id: ${id}`);
    // A read started ahead may not see this write: the next caller reads afresh.
    readAhead = undefined;
    const db = await DbHelper.openDatabaseFromAssets();
    underWay.markSent(id, underWay.send());
    await db.execute(STATEMENTS.mark, [1, id]);
    underWay.markDone(id);
  }
}

/**
 * A list's rows, numbered as sent, once the pending points are settled: the score it is shown
 * with then counts them, and no answer of this process can start before.
 */
async function listed(
  db: Connection,
  select: Promise<readonly QuestionRow[]>,
): Promise<readonly QuestionRow[]> {
  const statement = underWay.send();
  const [rows] = await Promise.all([select, settled(db)]);
  return underWay.visible(rows, statement);
}

/**
 * Settles the points that earlier runs, or other tabs now ended, noted but did not store. Asked
 * once the connection is open: the worker holds the database's lock by then, so every other
 * process that answered has ended, and its marks are final.
 */
function settled(db: Connection): Promise<void> {
  const access = platform.sqlite();
  if (settling?.access !== access) settling = { access, done: settle(db) };
  return settling.done;
}

async function settle(db: Connection): Promise<void> {
  let prefs: PreferencesStore;
  try {
    prefs = await PreferencesStore.shared();
  } catch {
    // Without the store there is no score to settle; its failure is reported where it is used.
    return;
  }
  try {
    await prefs.settlePoints(async (ids) => {
      const completed = new Set<number>();
      for (const id of ids) {
        if ((await db.select(STATEMENTS.completed, [id])).length > 0) completed.add(id);
      }
      return completed;
    });
  } catch (error) {
    // The points stay stored, for the next start to settle.
    log(`Could not settle the pending points: ${errorText(error)}`);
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
  const copied = DbHelper.copyDatabase(path);
  const known = platform.sqlite().opened(path);
  if (known) {
    // The check still reaches the worker first, and the query goes right behind it rather than
    // after its answer: the file of an open connection is there, with nothing to copy.
    const [, rows] = await Promise.all([copied, listed(known, known.select(STATEMENTS.open, []))]);
    return rows;
  }
  await copied;
  const db = await DbHelper.openDatabaseFromAssets();
  return listed(db, db.select(STATEMENTS.open, []));
}
