import { describe, expect, it } from 'vitest';
import { LOAD_FAILED, loadErrorText } from '../../src/screens/load_error_text';

/** An error as it arrives from the worker: a name and a message, nothing else. */
function failure(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('loadErrorText', () => {
  it.each<[string, unknown, RegExp | undefined]>([
    ['a full quota', failure('QuotaExceededError', 'The operation failed'), /storage is full/],
    [
      'a short write',
      failure('Error', 'Expected to write 90 bytes but wrote 4.'),
      /storage is full/,
    ],
    ['SQLite out of space', failure('SQLite3Error', 'database or disk is full'), /storage is full/],
    ['no OPFS', failure('Error', 'Missing required OPFS APIs.'), /no storage/],
    ['storage refused', failure('SecurityError', 'The operation is insecure.'), /no storage/],
    ['an HTTP failure', failure('Error', 'Cannot read asset a.db: HTTP 404'), /downloaded/],
    ['no network', new TypeError('Failed to fetch'), /downloaded/],
    [
      'another tab',
      failure('NoModificationAllowedError', 'Access Handles cannot be created'),
      /another tab or window/,
    ],
    ['an unknown error', new Error('no such table: questions'), undefined],
    ['a thrown string', 'boom', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_, error, reason) => {
    const text = loadErrorText(error);
    if (!reason) expect(text).toBe(LOAD_FAILED);
    else {
      expect(text.startsWith(`${LOAD_FAILED} `)).toBe(true);
      expect(text).toMatch(reason);
    }
  });
});
