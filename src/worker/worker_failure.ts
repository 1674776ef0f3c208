import type { FailureKind } from '../lib/failure';
import type { OperationName, WorkerFailure } from './sqlite_protocol';

const SQLITE_FULL = 13;

/** What the worker knows, beside the error, when a request fails. */
export interface FailureContext {
  op: OperationName;
  /** Whether this browser has the OPFS APIs that the pool needs. */
  opfs: boolean;
}

/**
 * Names the kind of a failure inside the worker, where it is known which call failed. The
 * browser's storage errors are DOMExceptions known by name, SQLite's by result code.
 */
export function kindOfWorkerError(error: unknown, context: FailureContext): FailureKind {
  if (!context.opfs) return 'no-storage';
  const name = error instanceof Error ? error.name : '';
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (name === 'QuotaExceededError') return 'quota';
  if (typeof code === 'number' && (code & 0xff) === SQLITE_FULL) return 'quota';
  // The pool's import says only this when the file took fewer bytes than given: no room.
  if (
    context.op === 'write' &&
    error instanceof Error &&
    /^Expected to write \d+ bytes but wrote \d+/.test(error.message)
  )
    return 'quota';
  if (name === 'NoModificationAllowedError') return 'open-elsewhere';
  if (name === 'SecurityError' || name === 'NotAllowedError') return 'no-storage';
  return 'unknown';
}

export function workerFailureOf(error: unknown, context: FailureContext): WorkerFailure {
  const kind = kindOfWorkerError(error, context);
  if (error instanceof Error) return { name: error.name, message: error.message, kind };
  return { name: 'Error', message: String(error), kind };
}

/** Whether the OPFS APIs the pool needs are here; the pool itself says so only in its message. */
export function hasOpfs(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}
