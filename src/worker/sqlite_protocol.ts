import type { FailureKind } from '../lib/failure';
import type { EncodedRows } from './encoded_rows';
import type { SqlParam } from './sql_value';

/** Every request the main thread sends the SQLite worker, and what each one answers. */
export interface WorkerOperations {
  /** Starts the engine and its storage pool, and runs it once on a database of its own. */
  /** The store's kinds of query, each run a few times on a table in memory. */
  warm: { args: { queries: { sql: string; params: SqlParam[] }[] }; result: null };
  exists: { args: { path: string }; result: boolean };
  write: { args: { path: string; bytes: Uint8Array }; result: null };
  open: { args: { path: string }; result: number };
  select: { args: { connection: number; sql: string; params: SqlParam[] }; result: EncodedRows };
  execute: { args: { connection: number; sql: string; params: SqlParam[] }; result: null };
}

export type OperationName = keyof WorkerOperations;

export type WorkerRequest = {
  [K in OperationName]: { id: number; op: K; args: WorkerOperations[K]['args'] };
}[OperationName];

export interface WorkerFailure {
  name: string;
  message: string;
  kind: FailureKind;
}

export type WorkerReply =
  | { id: number; ok: true; result: WorkerOperations[OperationName]['result'] }
  | { id: number; ok: false; error: WorkerFailure };

/** News the worker sends unasked: its lock on the database is held elsewhere, then is its own. */
export type WorkerEvent = { event: 'blocked' } | { event: 'unblocked' };

/**
 * Sent once the worker holds the lock of this name for its whole life: the lock is let go only
 * when the worker ends, also when it ends with no error event (it closed, the browser ended it).
 */
export interface WorkerLife {
  alive: string;
}

export type WorkerMessage = WorkerReply | WorkerEvent | WorkerLife;
