/*
 * Checks that repeatsTap takes a second tap for a repeat only when it falls close to the first in
 * both place and time.
 */
import { expect, test } from 'vitest';
import { repeatsTap, type Tap } from '../../src/ui/taps';

const first: Tap = { x: 100, y: 200, time: 1_000 };

// The accepted offset of 30 by 37 is about 47.6 away, the refused one 49; a gap of 300 passes, 301
// does not.
test.each([
  ['the same place at once', { x: 100, y: 200, time: 1_000 }, true],
  ['a fingertip away, at the end of the interval', { x: 130, y: 237, time: 1_300 }, true],
  ['just past the interval', { x: 100, y: 200, time: 1_301 }, false],
  ['just past a fingertip', { x: 149, y: 200, time: 1_050 }, false],
  ['another control, quickly', { x: 180, y: 207, time: 1_100 }, false],
  ['earlier than the first', { x: 100, y: 200, time: 999 }, false],
])('a tap %s repeats the first: %s', (_, next, repeats) => {
  expect(repeatsTap(first, next)).toBe(repeats);
});

test('a click from the keyboard, with no tap, never repeats one', () => {
  expect(repeatsTap(first, undefined)).toBe(false);
  expect(repeatsTap(undefined, first)).toBe(false);
});
