import { Template } from './template';

const NUMERALS: [number, string][] = [
  [1000, 'M'],
  [900, 'CM'],
  [500, 'D'],
  [400, 'CD'],
  [100, 'C'],
  [90, 'XC'],
  [50, 'L'],
  [40, 'XL'],
  [10, 'X'],
  [9, 'IX'],
  [5, 'V'],
  [4, 'IV'],
  [1, 'I'],
];

export function toRoman(n: number): string {
  let rest = n;
  let out = '';
  for (const [value, numeral] of NUMERALS) {
    while (rest >= value) {
      out += numeral;
      rest -= value;
    }
  }
  return out;
}

// Numbers whose numerals test the subtractive rule, and years a player has a reason to write.
const ASKED = [
  4, 9, 14, 19, 24, 29, 38, 40, 44, 49, 59, 64, 79, 88, 90, 94, 99, 140, 190, 246, 399, 404, 444,
  490, 499, 555, 666, 789, 888, 900, 944, 990, 999, 1001, 1066, 1215, 1314, 1415, 1492, 1588, 1649,
  1666, 1707, 1776, 1789, 1815, 1848, 1888, 1899, 1914, 1918, 1929, 1939, 1945, 1949, 1966, 1969,
  1984, 1989, 1994, 1999, 2000, 2001, 2012, 2019, 2024,
];

/** One direction only: the numeral of a number; the reverse would print the answer. */
export function romanNumeralQuestions(): Template[] {
  const toNumeral = new Template('number to Roman numeral', 'Codes and numerals', 60);
  for (const n of ASKED) toNumeral.add(`How is ${n} written in Roman numerals?`, toRoman(n));
  return [toNumeral];
}
