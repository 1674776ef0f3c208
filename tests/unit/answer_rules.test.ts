/*
 * Pins down how a typed answer is compared with the stored one: white space is stripped from the
 * ends of the typed text, and upper and lower case count as equal. The code points are listed here
 * one by one, so the tests do not depend on what the language itself takes for white space.
 */
import { describe, expect, it } from 'vitest';
import { isCorrectAnswer, stripWhiteSpace } from '../../src/lib/answer_rules';

/**
 * Both ends are included: 0x09 to 0x0d gives five code points.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * JavaScript's own trim leaves U+0085 in place, so trim alone would fail that row.
 */
const WHITE_SPACE = [
  ...range(0x09, 0x0d),
  0x20,
  0x85,
  0xa0,
  0x1680,
  ...range(0x2000, 0x200a),
  0x2028,
  0x2029,
  0x202f,
  0x205f,
  0x3000,
  0xfeff,
];

/**
 * Makes invisible characters readable in test names: 0x20 becomes U+0020.
 */
const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;

describe('stripWhiteSpace', () => {
  it.each(WHITE_SPACE.map((cp) => [hex(cp), String.fromCodePoint(cp)]))(
    'strips %s from both ends and keeps it inside',
    (_, ws) => {
      expect(stripWhiteSpace(`${ws}${ws}a${ws}b${ws}`)).toBe(`a${ws}b`);
      expect(stripWhiteSpace(ws)).toBe('');
    },
  );

  it.each([0x200b, 0x180e, 0x2060].map((cp) => [hex(cp), String.fromCodePoint(cp)]))(
    'keeps %s',
    (_, other) => {
      expect(stripWhiteSpace(` ${other}a${other} `)).toBe(`${other}a${other}`);
    },
  );
});

describe('isCorrectAnswer', () => {
  // The stored answer is not stripped, so 'Paris ' typed against a stored 'Paris ' is false: the
  // typed text has lost its space.
  it.each([
    ['  Paris  ', 'paris', true],
    ['\u0085Paris\u3000', 'Paris', true],
    ['\tParis\u00a0\ufeff', 'Paris', true],
    ['PARIS', 'Paris', true],
    ['ÖSTERREICH', 'österreich', true],
    ['ΣΊΣΥΦΟΣ', 'Σίσυφος', true],
    ['New  York', 'New York', false],
    ['Paris\u200b', 'Paris', false],
    ['Paris', 'Paris ', false],
    ['Paris ', 'Paris ', false],
    ['Paris', ' Paris', false],
    ['', 'Paris', false],
    [' \u3000', 'Paris', false],
    [' \u3000', '', true],
  ])('%j against the stored %j: %s', (typed, stored, correct) => {
    expect(isCorrectAnswer(typed, stored)).toBe(correct);
  });
});
