// The UI benchmark's targets, each judged on figures it picks by name.
import { startsAt, type Sample, type SizeFigures } from './figures';
import type { FloorStart } from './start_floor';
import { floorVerdicts } from './start_floor_report';
import { longest, ms, printVerdictList, taskText, type Verdict } from './report_format';
import { linesFor, type Action } from './report_lines';

export function verdicts(all: SizeFigures[], floor: FloorStart[]): Verdict[] {
  // The last size gives the headline figures, so the sizes must come in ascending order, and there
  // must be at least one.
  const big = all[all.length - 1];
  const at = (f: SizeFigures) => linesFor(f);
  const others = all.slice(0, -1);
  const result: Verdict[] = [];
  const ratioTarget = (action: Action, name: string, limit: number) => {
    // Both sides are medians from the same line: 130 ms in the UI over 100 ms in the store gives
    // 1.30x. The start-up line has no store time, so it can't be passed here.
    const ratio = (f: SizeFigures) => at(f)[action].ui / at(f)[action].store!;
    const value = ratio(big);
    // The smaller sizes are shown for comparison only; met rests on the last size alone.
    const rest = others.map((f) => `${f.rows / 1000}k: ${ratio(f).toFixed(2)}x`).join(', ');
    result.push({
      target: `${name} <= ${limit}x the store call`,
      figures: `${value.toFixed(2)}x (${ms(at(big)[action].ui)} vs ${ms(at(big)[action].store)} ms)${rest ? `; ${rest}` : ''}`,
      met: value <= limit,
    });
  };
  ratioTarget('list', 'list from "Single Player Mode"', 1.3);
  ratioTarget('search', 'search result from the search icon', 1.3);
  ratioTarget('shuffle', 'new order from "Randomize Questions"', 1.2);
  ratioTarget('answer', 'correct answer and reload', 1.2);
  for (const f of all) {
    const runs = startsAt(f, 1);
    // A run is clean only if its start and its first list both stay within the limit; a task of
    // exactly 50 ms still passes.
    const clean = runs.filter((s) => s.start.longest <= 50 && s.list.longestTask <= 50).length;
    result.push({
      target: `no task over 50 ms at 1x in start-up and first list, every run (${f.rows / 1000}k)`,
      figures: `${clean} of ${runs.length} runs clean, longest ${taskText(
        Math.max(...runs.map((s) => Math.max(s.start.longest, s.list.longestTask))),
      )}`,
      met: clean === runs.length,
    });
  }
  // Sizes above 10,000 rows get no such target: of 1k, 10k and 100k, the first two are judged.
  for (const f of all.filter((f) => f.rows <= 10_000)) {
    const { firstList: first, list: warm } = at(f);
    const ratio = first.ui / warm.ui;
    result.push({
      target: `first list after a start <= 1.3x the warm list (${f.rows / 1000}k)`,
      figures: `${ratio.toFixed(2)}x (${ms(first.ui)} vs ${ms(warm.ui)} ms)`,
      met: ratio <= 1.3,
    });
  }
  // Functions rather than samples, since each phase is read at every size below. The list phase
  // joins the first loads after a start with the warm ones.
  const phases: [string, (f: SizeFigures) => Sample[]][] = [
    ['start-up', (f) => f.startUp],
    ['list load', (f) => [...f.coldLoad, ...f.load]],
    ['search', (f) => f.search],
    ['shuffle', (f) => f.shuffle],
    ['correct answer and reload', (f) => f.answer],
  ];
  for (const [name, samples] of phases) {
    // The worst task at any size decides, so one slow size fails the phase; the figures then show
    // which one it was.
    const value = Math.max(...all.map((f) => longest(samples(f))));
    const each = all.map((f) => `${f.rows / 1000}k: ${taskText(longest(samples(f)))}`).join(', ');
    result.push({
      target: `no task over 50 ms in ${name}`,
      figures: `longest ${taskText(value)} (${each})`,
      met: value <= 50,
    });
  }
  result.push({
    target: 'under 100 rows in the DOM while scrolling',
    figures: `at most ${big.scroll.maxRows} at ${big.rows.toLocaleString('en-US')} rows`,
    met: big.scroll.maxRows < 100,
  });
  // A frame counts as late when its delta is over 1.5 frames, 25 ms, not 16.7: a delta of 16.8 ms
  // is clock jitter, while a missed vsync gives about 33.3. The sweep has already left the first
  // delta out of the late count.
  result.push({
    target: 'no frame over 16.7 ms after the first while scrolling',
    figures:
      `${big.scroll.lateFrames} of ${big.scroll.frames} late (longest ${ms(big.scroll.longestFrame)} ms)` +
      others
        .map((f) => `; ${f.rows / 1000}k: ${f.scroll.lateFrames} of ${f.scroll.frames}`)
        .join(''),
    met: big.scroll.lateFrames === 0,
  });
  // The median covers only the samples that recorded this time. An undefined one prints as '-' and
  // fails the target.
  for (const action of ['list', 'search', 'answer'] as const) {
    const line = at(big)[action];
    result.push({
      target: `${line.action}: store reply to the frame showing the rows <= 16.7 ms (median)`,
      figures: `${ms(line.after)} ms${others.map((f) => `; ${f.rows / 1000}k: ${ms(at(f)[action].after)}`).join('')}`,
      met: line.after !== undefined && line.after <= 16.7,
    });
  }
  // These bring their own limits and CPU rate, and depend on none of the sizes above.
  result.push(...floorVerdicts(floor));
  return result;
}

export function printVerdicts(all: SizeFigures[], floor: FloorStart[]): void {
  // The same last size that verdicts judges its ratios on, so title and figures agree.
  const rows = all[all.length - 1].rows.toLocaleString('en-US');
  printVerdictList(`Targets (ratios at ${rows} rows):`, verdicts(all, floor));
}
