/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { CellType, EncodedRowsBuilder, transferablesOf, type EncodedRows } from './encoded_rows';
import type {
  OperationName,
  WorkerOperations,
  WorkerReply,
  WorkerRequest,
} from './sqlite_protocol';
import type { SqlParam } from './sql_value';

// The raw C entry points used to read result cells without building JS values in the worker.
interface RawExports {
  /**
   * The statement argument is its address in WebAssembly memory, and columns count from 0.
   */
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  /**
   * Gives the address of the first byte in WebAssembly memory, not a string; the blob call does
   * likewise.
   */
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  /**
   * The length in bytes, not characters: the text "é" counts 2 in UTF-8.
   */
  sqlite3_column_bytes(stmt: number, column: number): number;
}

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<Engine> | undefined;
/**
 * A database object cannot be posted to another thread, so callers hold a number that stands for
 * it here.
 */
const connections = new Map<number, Database>();
let nextConnection = 1;

/**
 * Started by the first request that needs it and shared by later ones. A failed start is
 * forgotten, so that the next request begins a new one instead of meeting the same rejection.
 */
function getEngine(): Promise<Engine> {
  if (!engine) {
    const starting = (async () => {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        initialCapacity: 8,
      });
      return { sqlite3, pool };
    })();
    engine = starting;
    starting.catch(() => {
      // Only the attempt that failed is cleared, never a newer one that has taken its place.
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
  // Each call opens a database of its own, even for a path already open.
  async open({ path }) {
    const { pool } = await getEngine();
    // The VFS would create a missing file: an empty database must never take the place of the copy.
    if (!pool.getFileNames().includes(path)) throw new Error(`No database file at ${path}`);
    const db = new pool.OpfsSAHPoolDb(path);
    // Taken only after the open has succeeded, so a failed open uses up no id.
    const id = nextConnection++;
    connections.set(id, db);
    return id;
  },
  async select({ connection, sql, params }) {
    const { sqlite3 } = await getEngine();
    return selectRows(sqlite3, connectionFor(connection), sql, params);
  },
  // Needs no engine of its own: a connection id exists only once `open` has started it.
  async execute({ connection, sql, params }) {
    const db = connectionFor(connection);
    db.exec({ sql, bind: params.length ? params : undefined });
    return null;
  },
};

function connectionFor(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error(`Unknown connection ${id}`);
  return db;
}

/**
 * Walks the result row by row and adds exactly one cell per column, nulls included, in column
 * order.
 */
function selectRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: SqlParam[],
): EncodedRows {
  const raw = sqlite3.wasm.exports as RawExports;
  const stmt = db.prepare(sql);
  try {
    // Binding to a statement without parameters throws, so an empty list is not bound at all.
    if (params.length) stmt.bind(params);
    const columns = stmt.getColumnNames();
    const width = columns.length;
    const pointer = Number(stmt.pointer);
    const out = new EncodedRowsBuilder(columns);
    while (stmt.step()) {
      for (let c = 0; c < width; c++) {
        // The type is read before the value, since a conversion made by reading the value can
        // leave the type undefined.
        const type = raw.sqlite3_column_type(pointer, c);
        if (type === CellType.integer || type === CellType.real) {
          const value = raw.sqlite3_column_double(pointer, c);
          // A double is exact only within the safe range. 9007199254740993 would arrive as
          // 9007199254740992, which is not a safe integer, so that cell is read again as 64 bits
          // and kept as a bigint.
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
          // The heap view is asked for per cell, after the calls above: if they make the memory
          // grow, an older view is detached.
          out.bytes(sqlite3.wasm.heap8u(), Number(start), length, type);
        } else out.null();
      }
    }
    return out.finish();
  } finally {
    // The statement lives in WebAssembly memory, which garbage collection does not free, so it is
    // released even when a step throws.
    stmt.finalize();
  }
}

async function handle(request: WorkerRequest): Promise<void> {
  let reply: WorkerReply;
  let transfer: Transferable[] = [];
  try {
    // An unknown operation gives undefined here; calling it throws inside the `try`, so the caller
    // still gets a failure reply.
    const handler = handlers[request.op] as (
      args: unknown,
    ) => Promise<WorkerOperations[OperationName]['result']>;
    const result = await handler(request.args);
    // Transferred buffers are moved instead of copied, and are unusable here once posted.
    if (request.op === 'select') transfer = transferablesOf(result as EncodedRows);
    reply = { id: request.id, ok: true, result };
  } catch (error) {
    reply = { id: request.id, ok: false, error: failureOf(error) };
  }
  scope.postMessage(reply, transfer);
}

/**
 * Reduces whatever was thrown to plain text fields: a thrown string 'full' becomes the name
 * 'Error' with the message 'full'.
 */
function failureOf(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

// Requests run strictly one after another, in the order they arrived.
let queue = Promise.resolve();
// The handlers await, so without this chain a later message could start while an earlier one still
// waits for the engine.
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
});
