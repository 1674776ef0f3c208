/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { CellType, EncodedRowsBuilder, transferablesOf, type EncodedRows } from './encoded_rows';
import type {
  OperationName,
  WorkerEvent,
  WorkerLife,
  WorkerOperations,
  WorkerReply,
  WorkerRequest,
} from './sqlite_protocol';
import type { SqlParam } from './sql_value';
import { hasOpfs, workerFailureOf } from './worker_failure';

// The raw C entry points, called straight: the wrappers' checks cost more than the calls.
interface RawExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<Engine> | undefined;

/** An open database and the queries it has prepared, kept for the next run of the same text. */
interface OpenDatabase {
  db: Database;
  queries: Map<string, Query>;
}

interface Query {
  stmt: PreparedStatement;
  /** The size of its last result, to size the next one's buffers up front. */
  cells?: number;
  bytes?: number;
}

const connections = new Map<number, OpenDatabase>();
let nextConnection = 1;

const DATABASE_LOCK = 'mindravel-database';

// The warm-up's own table: with the shipped file's columns and about the size of a real bank, so
// that the engine's code and the row loop below are compiled and optimised by the time the player
// taps. The queries run on it are the store's own, sent with the request.
const WARM_ROWS = 2_000;
const WARM_TABLE =
  'CREATE TABLE questions (id INTEGER PRIMARY KEY, question TEXT, answer TEXT, completed INTEGER);' +
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${WARM_ROWS}) ` +
  "INSERT INTO questions SELECT i, 'Which of these questions, number ' || i || ', is asked here?', " +
  "'Answer ' || i, i % 7 = 0 FROM n";
const WARM_ROUNDS = 4;

/**
 * Takes the lock on the database and holds it until the worker ends. A second tab would fail to
 * install the pool at once; instead it waits in line, and says so, until the first tab closes.
 */
async function holdDatabaseLock(): Promise<void> {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return;
  let granted!: () => void;
  let refused!: (error: unknown) => void;
  const held = new Promise<void>((resolve, reject) => {
    granted = resolve;
    refused = reject;
  });
  const holdForever = () => {
    granted();
    return new Promise<never>(() => {});
  };
  const atOnce = await new Promise<boolean>((answer, fail) => {
    locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        answer(lock !== null);
        return lock ? holdForever() : undefined;
      })
      .catch((error: unknown) => fail(lockRefused(error)));
  });
  if (atOnce) return;
  tell({ event: 'blocked' });
  // Held forever once granted, so this settles only if the request is refused.
  locks.request(DATABASE_LOCK, holdForever).catch((error: unknown) => refused(lockRefused(error)));
  await held;
  tell({ event: 'unblocked' });
}

function lockRefused(error: unknown): Error {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new Error(`The lock on the database was refused (${reason})`);
}

function tell(news: WorkerEvent | WorkerLife): void {
  scope.postMessage(news);
}

/** Holds a lock of its own until the worker ends, and tells the page its name. */
function holdLifeLock(): void {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return;
  const name = `mindravel-sqlite-worker-${crypto.randomUUID()}`;
  locks
    .request(name, () => {
      tell({ alive: name });
      return new Promise<never>(() => {});
    })
    .catch(() => {});
}

holdLifeLock();

// Asked for as soon as the worker starts, so that a second tab learns at once that it must wait.
const databaseLock = holdDatabaseLock();
// Its failure reaches every request through getEngine; it must not also go unhandled.
databaseLock.catch(() => {});

function getEngine(): Promise<Engine> {
  if (!engine) {
    const starting = (async () => {
      await databaseLock;
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        initialCapacity: 8,
      });
      return { sqlite3, pool };
    })();
    engine = starting;
    starting.catch(() => {
      if (engine === starting) engine = undefined;
    });
  }
  return engine;
}

const handlers: {
  [K in OperationName]: (
    args: WorkerOperations[K]['args'],
  ) => Promise<WorkerOperations[K]['result']>;
} = {
  async warm({ queries }) {
    const { sqlite3 } = await getEngine();
    // On a database in memory, so that no file of the pool is looked at or opened; in slices,
    // each its own task, and given up as soon as a real request is waiting.
    const db = new sqlite3.oo1.DB(':memory:');
    const open = { db, queries: new Map<string, Query>() };
    try {
      db.exec(WARM_TABLE);
      for (let round = 0; round < WARM_ROUNDS; round++) {
        for (const { sql, params } of queries) {
          await nextTask();
          if (waiting > 0) return null;
          withQuery(open, sql, params, (query) => selectRows(sqlite3, db, query));
        }
      }
    } finally {
      for (const query of open.queries.values()) query.stmt.finalize();
      db.close();
    }
    return null;
  },
  async exists({ path }) {
    const { pool } = await getEngine();
    return pool.getFileNames().includes(path);
  },
  async write({ path, bytes }) {
    const { pool } = await getEngine();
    // The pool names a file only once all its bytes are in, so a failed or cut-short import
    // leaves nothing at the path.
    pool.importDb(path, bytes);
    return null;
  },
  async open({ path }) {
    const { pool } = await getEngine();
    // The VFS would create a missing file: an empty database must never take the place of the copy.
    if (!pool.getFileNames().includes(path)) throw new Error(`No database file at ${path}`);
    const db = new pool.OpfsSAHPoolDb(path);
    // The rollback journal stays between commits, its header cleared, rather than being made
    // and deleted in the pool at each one; a crash mid-commit still rolls back from it.
    try {
      db.exec('PRAGMA journal_mode = PERSIST');
    } catch (error) {
      db.close();
      throw error;
    }
    const id = nextConnection++;
    connections.set(id, { db, queries: new Map() });
    return id;
  },
  async select({ connection, sql, params }) {
    const { sqlite3 } = await getEngine();
    const open = connectionFor(connection);
    return withQuery(open, sql, params, (query) => selectRows(sqlite3, open.db, query));
  },
  async execute({ connection, sql, params }) {
    const { db } = connectionFor(connection);
    db.exec({ sql, bind: params.length ? params : undefined });
    return null;
  },
};

function connectionFor(id: number): OpenDatabase {
  const open = connections.get(id);
  if (!open) throw new Error(`Unknown connection ${id}`);
  return open;
}

/**
 * Runs `run` on the query for `sql`, prepared once per connection, with `params` bound.
 * A statement that failed is finalized rather than kept.
 */
function withQuery<T>(
  open: OpenDatabase,
  sql: string,
  params: SqlParam[],
  run: (query: Query) => T,
): T {
  const query = open.queries.get(sql) ?? { stmt: open.db.prepare(sql) };
  // Taken out while it runs, and put back as the most recently used.
  open.queries.delete(sql);
  try {
    if (params.length) query.stmt.bind(params);
    const result = run(query);
    query.stmt.reset(true);
    open.queries.set(sql, query);
    return result;
  } catch (error) {
    query.stmt.finalize();
    throw error;
  }
}

function selectRows(sqlite3: Sqlite3Static, db: Database, query: Query): EncodedRows {
  const raw = sqlite3.wasm.exports as RawExports;
  const pointer = Number(query.stmt.pointer);
  // The first step re-prepares the statement if the schema changed since: names come after it.
  let rc = raw.sqlite3_step(pointer);
  const width = raw.sqlite3_column_count(pointer);
  const columns: string[] = [];
  for (let c = 0; c < width; c++) columns.push(sqlite3.capi.sqlite3_column_name(pointer, c)!);
  const out = new EncodedRowsBuilder(columns, query.cells, query.bytes);
  let heap = sqlite3.wasm.heap8u();
  for (; rc === SQLITE_ROW; rc = raw.sqlite3_step(pointer)) {
    for (let c = 0; c < width; c++) {
      const type = raw.sqlite3_column_type(pointer, c);
      if (type === CellType.integer || type === CellType.real) {
        const value = raw.sqlite3_column_double(pointer, c);
        if (type === CellType.integer && !Number.isSafeInteger(value)) {
          out.bigint(BigInt(sqlite3.capi.sqlite3_column_int64(pointer, c)));
        } else out.number(value, type);
      } else if (type === CellType.text || type === CellType.blob) {
        // The pointer must be taken before the length: taking it may convert the value.
        const start =
          type === CellType.text
            ? raw.sqlite3_column_text(pointer, c)
            : raw.sqlite3_column_blob(pointer, c);
        const length = raw.sqlite3_column_bytes(pointer, c);
        // A view of the heap goes empty when the wasm memory grows.
        if (heap.length === 0) heap = sqlite3.wasm.heap8u();
        out.bytes(heap, start, length, type);
      } else out.null();
    }
  }
  if (rc !== SQLITE_DONE) db.checkRc(rc);
  const rows = out.finish();
  // With room for a few more rows than last time.
  query.cells = rows.types.length + 64 * width + 1;
  query.bytes = rows.bytes.length + 4096;
  return rows;
}

async function handle(request: WorkerRequest): Promise<void> {
  let reply: WorkerReply;
  let transfer: Transferable[] = [];
  try {
    const handler = handlers[request.op] as (
      args: unknown,
    ) => Promise<WorkerOperations[OperationName]['result']>;
    const result = await handler(request.args);
    if (request.op === 'select') transfer = transferablesOf(result as EncodedRows);
    reply = { id: request.id, ok: true, result };
  } catch (error) {
    reply = { id: request.id, ok: false, error: workerFailureOf(error, { op: request.op, opfs }) };
  }
  try {
    scope.postMessage(reply, transfer);
  } catch (error) {
    // A reply that cannot be cloned or transferred fails its own call, and only that one.
    const failed: WorkerReply = {
      id: request.id,
      ok: false,
      error: workerFailureOf(error, { op: request.op, opfs }),
    };
    scope.postMessage(failed);
  }
}

const opfs = hasOpfs();

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

// Requests run strictly one after another, in the order they arrived.
let queue = Promise.resolve();
// How many have arrived and not yet started.
let waiting = 0;
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  waiting++;
  queue = queue
    .then(() => {
      waiting--;
      return handle(request);
    })
    // Not even a failure could be sent: that call is lost, the ones behind it are not.
    .catch(() => {});
});
