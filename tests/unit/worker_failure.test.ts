/*
 * Checks, as one table, how `kindOfWorkerError` sorts a thrown value into a failure kind. Each row
 * gives the value, the operation under way and whether OPFS is available, since the error alone
 * does not always settle the answer.
 */
import { describe, expect, it } from 'vitest';
import type { FailureKind } from '../../src/lib/failure';
import type { OperationName } from '../../src/worker/sqlite_protocol';
import { kindOfWorkerError } from '../../src/worker/worker_failure';

/**
 * `Error` takes no name in its constructor, so the name is assigned afterwards, along with extra
 * fields such as `resultCode`.
 */
function failure(name: string, message: string, more: object = {}): Error {
  return Object.assign(new Error(message), { name }, more);
}

describe('the kind the worker names for a failure', () => {
  // The extended code is 13 | 256 = 269, whose low byte is 13 again, so it must count as quota
  // just as plain 13 does. The short import text means quota for `write` but unknown for `select`,
  // so matching the message alone would break a row. A thrown string has no name or code and must
  // still give a kind.
  it.each<[string, unknown, OperationName, boolean, FailureKind]>([
    ['the quota, by its DOMException', failure('QuotaExceededError', 'x'), 'write', true, 'quota'],
    [
      "SQLite's full disk",
      failure('SQLite3Error', 'x', { resultCode: 13 }),
      'execute',
      true,
      'quota',
    ],
    // SQLITE_IOERR_... and other extended codes keep their primary code in the low byte.
    [
      'an extended full code',
      failure('SQLite3Error', 'x', { resultCode: 13 | (1 << 8) }),
      'execute',
      true,
      'quota',
    ],
    [
      'other SQLite codes',
      failure('SQLite3Error', 'x', { resultCode: 1 }),
      'select',
      true,
      'unknown',
    ],
    [
      "the pool's short import",
      failure('Error', 'Expected to write 9 bytes but wrote 4.'),
      'write',
      true,
      'quota',
    ],
    [
      'the same text from another request',
      failure('Error', 'Expected to write 9 bytes but wrote 4.'),
      'select',
      true,
      'unknown',
    ],
    [
      'a refused access handle',
      failure('NoModificationAllowedError', 'x'),
      'open',
      true,
      'open-elsewhere',
    ],
    ['storage denied', failure('SecurityError', 'x'), 'exists', true, 'no-storage'],
    ['storage not allowed', failure('NotAllowedError', 'x'), 'exists', true, 'no-storage'],
    [
      'anything without OPFS',
      new Error('Missing required OPFS APIs.'),
      'exists',
      false,
      'no-storage',
    ],
    ['a missing table', new Error('no such table: questions'), 'select', true, 'unknown'],
    ['a thrown string', 'boom', 'open', true, 'unknown'],
  ])('%s', (_, error, op, opfs, kind) => {
    expect(kindOfWorkerError(error, { op, opfs })).toBe(kind);
  });
});
