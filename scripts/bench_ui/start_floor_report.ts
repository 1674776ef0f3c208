// The app's start-up figures beside the baseline's, their ratios, and the targets on them.
import { median } from '../bench_common';
import { ms, printVerdictList, table, type Verdict } from './report_format';
import { CPU_RATES } from './settings';
import type { FloorStart, Target } from './start_floor';

type Measure = {
  name: string;
  probe: FloorStart['probe'];
  value: (s: FloorStart) => number | undefined;
};

/**
 * The order here is the order of the printed rows. floorVerdicts finds three of these by the start
 * of their names, so a reworded name must be changed there too.
 */
const MEASURES: Measure[] = [
  { name: 'first paint', probe: 'clicking', value: (s) => s.firstPaint },
  { name: 'home page live (a click opens the page)', probe: 'clicking', value: (s) => s.live },
  { name: 'clicks sent until one worked', probe: 'clicking', value: (s) => s.clicks },
  { name: 'tap at 300 ms: pushed page half shown', probe: 'tap', value: (s) => s.half },
  { name: 'tap at 300 ms: pushed page at rest', probe: 'tap', value: (s) => s.rest },
  { name: 'tap at 300 ms: taps sent until one was taken', probe: 'tap', value: (s) => s.clicks },
  { name: 'press to pressed look, first press', probe: 'tap', value: (s) => s.pressed },
];

function medianOf(
  starts: FloorStart[],
  m: Measure,
  target: Target,
  rate: number,
  cold: boolean,
): number {
  // The probe has to match as well: both probes fill the same fields, but clicks counts clicks 25
  // ms apart in one and taps 250 ms apart in the other. Starts that never reached the measured
  // point have no value and drop out, so the median speaks only for those that did.
  const values = starts
    .filter((s) => s.target === target && s.rate === rate && s.cold === cold && s.probe === m.probe)
    .map(m.value)
    .filter((v): v is number => v !== undefined);
  return median(values);
}

export function printFloor(starts: FloorStart[]): void {
  console.log(
    '\nStart-up beside a minimal app on the same React and Ionic (medians, ms from navigation):',
  );
  const lines: string[][] = [];
  for (const rate of CPU_RATES) {
    for (const cold of [true, false]) {
      for (const m of MEASURES) {
        const app = medianOf(starts, m, 'app', rate, cold);
        const floor = medianOf(starts, m, 'baseline', rate, cold);
        // Counts go through ms like the times, so a median of 3 taps prints as 3.00. The ratio
        // falls back to '-' when a baseline of 0 or a missing figure leaves no finite number.
        lines.push([
          `${rate}x ${cold ? 'cold' : 'repeat'}`,
          m.name,
          ms(app),
          ms(floor),
          Number.isFinite(app / floor) ? `${(app / floor).toFixed(2)}x` : '-',
        ]);
      }
    }
  }
  // The first two columns hold text and align left; the figures align right.
  table(['start', 'measure', 'app', 'baseline', 'ratio'], lines, 2);
  console.log(
    [
      '',
      'How: each start is a new browser on a profile whose service worker is in control (cold), or',
      'a navigation in that same browser (repeat); the app and the baseline take turns. Before a',
      'browser ends, its page is left (hidden and closed), as a phone hides an app first. "Live" is the',
      'User Timing mark that the page sets in the click handler that opens its next page, while a',
      `real click (CDP mouse events, at the button's centre) is sent every 25 ms from navigation. The`,
      'tap probe presses for 80 ms at 300 ms, and again every 250 ms until a handler took one; the',
      'pushed page is "half shown" in the first frame its computed opacity reaches 0.5, and "at rest"',
      'once it is opaque and unmoved, the page beneath hidden and no animation running. The pressed',
      'look is the first frame after pointerdown in which the control at that point is activated',
      '(class ion-activated, a ripple, or :active; the still picture draws :active as the live',
      'button draws ion-activated).',
    ].join('\n'),
  );
}

export function floorVerdicts(starts: FloorStart[]): Verdict[] {
  // The first match wins, so a prefix must reach far enough to tell measures apart: "tap at 300
  // ms: pushed page" alone fits both the half shown and the at rest rows.
  const named = (prefix: string) => MEASURES.find((m) => m.name.startsWith(prefix))!;
  const [live, half, pressed] = [
    named('home page live'),
    named('tap at 300 ms: pushed page half'),
    named('press to'),
  ];
  // Only the highest CPU rate is judged, 4 with the rates [1, 4]; printFloor still shows them all.
  const slow = Math.max(...CPU_RATES);
  const result: Verdict[] = [];
  for (const [m, limit] of [
    [live, 1.2],
    [half, 1.3],
  ] as const) {
    for (const cold of [true, false]) {
      const app = medianOf(starts, m, 'app', slow, cold);
      const floor = medianOf(starts, m, 'baseline', slow, cold);
      // With 550 ms for the app and 500 for the baseline this is 1.10, within both limits. A NaN
      // ratio fails the comparison below, so a missing figure never counts as met.
      const ratio = app / floor;
      result.push({
        target: `${m.name}, ${cold ? 'cold' : 'repeat'} at ${slow}x <= ${limit}x the baseline's`,
        figures: `${ratio.toFixed(2)}x (${ms(app)} vs ${ms(floor)} ms)`,
        met: ratio <= limit,
      });
    }
  }
  // Cold and repeat starts are judged together: 9 runs of each make 18 presses.
  const presses = starts
    .filter((s) => s.target === 'app' && s.rate === slow && s.probe === 'tap')
    .map((s) => s.pressed);
  // This target holds for every start, so a press that never looked pressed counts as Infinity and
  // fails it, where medianOf would have dropped it.
  const worst = Math.max(...presses.map((p) => p ?? Infinity));
  result.push({
    target: `${pressed.name} <= 100 ms at ${slow}x, every start`,
    figures: `worst ${ms(worst)} ms over ${presses.length} starts`,
    met: worst <= 100,
  });
  return result;
}

export function printFloorVerdicts(starts: FloorStart[]): void {
  printVerdictList('Targets:', floorVerdicts(starts));
}
