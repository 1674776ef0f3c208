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

// Small numbers, then years: enough variety without flooding the list with numerals.
function numbersAsked(): number[] {
  const years = [];
  for (let y = 1900; y <= 2030; y++) years.push(y);
  return [...Array.from({ length: 200 }, (_, i) => i + 1), ...years];
}

export function romanNumeralQuestions(): Template[] {
  const toNumeral = new Template('number to Roman numeral', 'Roman numerals');
  const toNumber = new Template('Roman numeral to number', 'Roman numerals');
  for (const n of numbersAsked()) {
    const roman = toRoman(n);
    toNumeral.add(`How is ${n} written in Roman numerals?`, roman);
    toNumber.add(`Which number does the Roman numeral ${roman} stand for?`, String(n));
  }
  return [toNumeral, toNumber];
}
