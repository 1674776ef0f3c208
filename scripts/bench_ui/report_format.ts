// How the UI benchmark's report writes its figures and lays out its tables.
import type { Sample } from './figures';

export function ms(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  // Two decimals below 10, one from there up: 9.5 prints as 9.50 and 16.66 as 16.7. The choice is
  // made before rounding, so 9.999 prints as 10.00.
  return value.toFixed(value < 10 ? 2 : 1);
}

export function longest(samples: Sample[]): number {
  // The 0 keeps an empty list from giving -Infinity; taskText then prints it as 'none'.
  return Math.max(0, ...samples.map((s) => s.longestTask));
}

export function taskText(value: number): string {
  return value > 0 ? ms(value) : 'none';
}

export function table(header: string[], lines: string[][], leftColumns = 1): void {
  // The header sets the number of columns, so each line needs at least as many cells: a shorter
  // one throws here on the missing cell.
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i < leftColumns ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

/** One target of the benchmark, judged on figures picked by name. */
export interface Verdict {
  target: string;
  figures: string;
  met: boolean;
}

export function printVerdictList(title: string, list: Verdict[]): void {
  console.log(`\n${title}`);
  for (const v of list) console.log(`  ${v.target}: ${v.figures}, ${v.met ? 'met' : 'NOT met'}`);
}
