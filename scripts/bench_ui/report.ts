// The UI benchmark's report: the tables of figures, the legend and the notes on causes.
import type { SlowFrame } from './probe';
import { startsAt, type Sample, type SizeFigures, type StartRun } from './figures';
import { median } from '../bench_common';
import { ms, table, taskText } from './report_format';
import { ACTIONS, linesFor, orderedLines, type Action, type Line } from './report_lines';
import { CPU_RATES, LATE_FRAME_MS, SETTLE_MS, START_RUNS, STORE_RUNS } from './settings';

/**
 * Expects at least one size, each with its scroll figures filled in. The growth part pairs
 * neighbours in `all`, so its order decides which sizes are compared.
 */
export function printFigures(all: SizeFigures[]): void {
  // Grouped by size, and within a size in the order of `ACTIONS`.
  const lines = all.flatMap(orderedLines);
  console.log('\nThrough the UI, beside the store call alone (medians):\n');
  // Start-up has no store call, so its store and ratio cells show a dash; testing `l.store` for
  // truth also keeps a zero median from being divided by. With 30 ms in the UI and 20 ms in the
  // store the ratio reads 1.50x. The long task cell gives the worst run and then how many runs had
  // one, such as "72.4 (3/5)".
  table(
    [
      'action',
      'rows',
      'runs',
      'UI ms',
      'store ms',
      'ratio',
      'long task',
      'worker',
      'before',
      'after',
      'store call',
    ],
    lines.map((l) => [
      l.action,
      l.rows.toLocaleString('en-US'),
      String(l.runs),
      ms(l.ui),
      ms(l.store),
      l.store ? `${(l.ui / l.store).toFixed(2)}x` : '-',
      l.longRuns ? `${taskText(l.longestTask ?? 0)} (${l.longRuns}/${l.runs})` : 'none',
      ms(l.worker),
      ms(l.before),
      ms(l.after),
      l.storeText,
    ]),
  );

  console.log('\nScrolling the whole list, top to bottom, one step a frame:\n');
  // `frames` counts the deltas between ticks, which is zero when the list is already at its end on
  // the first tick, hence the floor of 1 in the division. It still includes the first delta, which
  // the median, the longest and both counts of slow deltas leave out.
  table(
    [
      'rows',
      'frames',
      'px/frame',
      'max rows in DOM',
      'median frame',
      'deltas > 16.7 ms',
      `late (> ${LATE_FRAME_MS.toFixed(0)} ms)`,
      'longest',
    ],
    all.map((f) => [
      f.rows.toLocaleString('en-US'),
      String(f.scroll.frames),
      String(Math.round(f.scroll.pixels / Math.max(1, f.scroll.frames))),
      String(f.scroll.maxRows),
      ms(f.scroll.medianFrame),
      String(f.scroll.over16),
      String(f.scroll.lateFrames),
      ms(f.scroll.longestFrame),
    ]),
  );

  if (all.length > 1) {
    // Flat cost per row shows as the same µs per added row from one size to the next.
    console.log(
      '\nGrowth with the number of rows: ms at each size, and µs per added row between sizes:\n',
    );
    // Kept by action name and in the same order as `all`, so index k means the same size in both
    // arrays.
    const bySize = all.map(linesFor);
    // `slice(1)` shifts the index by one: f is the size after `all[k]`. Sizes of 1,000, 10,000 and
    // 100,000 give "1k→10k" and "10k→100k".
    const steps = all.slice(1).map((f, k) => `${all[k].rows / 1000}k→${f.rows / 1000}k`);
    // The slope between size k and the next, with the factor 1000 turning ms into µs. For example,
    // 12 ms at 1,000 rows and 30 ms at 10,000 give 18 * 1000 / 9000 = 2.00 µs per row.
    // Neighbouring sizes must differ in rows, or the divisor is zero. A missing value at either
    // end gives a dash, as for start-up's store column.
    const perRow = (value: (l: Line) => number | undefined, action: Action, k: number) => {
      const a = value(bySize[k][action]);
      const b = value(bySize[k + 1][action]);
      if (a === undefined || b === undefined) return '-';
      return (((b - a) * 1000) / (all[k + 1].rows - all[k].rows)).toFixed(2);
    };
    // Three sizes make eight columns: the action, three UI times and two slopes each for the UI
    // and the store. Header and rows must spread the same arrays in the same order to stay
    // aligned.
    table(
      [
        'action',
        ...all.map((f) => `UI ${f.rows / 1000}k`),
        ...steps.map((step) => `UI µs/row ${step}`),
        ...steps.map((step) => `store µs/row ${step}`),
      ],
      ACTIONS.map((action) => [
        bySize[0][action].action,
        ...bySize.map((lines) => ms(lines[action].ui)),
        ...steps.map((_, k) => perRow((l) => l.ui, action, k)),
        ...steps.map((_, k) => perRow((l) => l.store, action, k)),
      ]),
    );
    // Scrolling has no entry in `ACTIONS`, so its growth goes on a line of its own, with the
    // values in the order of the sizes.
    console.log(
      `  scroll: at most ${all.map((f) => f.scroll.maxRows).join(' / ')} rows in the DOM, ` +
        `${all.map((f) => f.scroll.lateFrames).join(' / ')} late frames, at ${all
          .map((f) => f.rows.toLocaleString('en-US'))
          .join(' / ')} rows`,
    );
  }
}

export function printLegend(): void {
  // Run counts, the settling time and the late limit come from the settings, but the 16.7, 33 and
  // 50 ms in the prose are plain text and have to be edited by hand. Line breaks and indents in
  // the template are printed as they stand.
  console.log(`
UI ms:     from the click (a capturing listener's clock, before the app's handler) to the frame
  that first shows the expected rows on a page in view: checked in each animation frame, and
  stamped by a message posted from that frame, which runs once the frame's rendering is done.
  Start-up: from navigation to the home page's button drawn, on a start with the service worker
  in control (the first visit, which installs it, is not timed).
start-up:  ${START_RUNS} cold starts (the browser closed and launched again on the same profile)
  and ${START_RUNS} repeat starts (a reload) at each CPU rate, the main thread slowed through CDP
  (Emulation.setCPUThrottlingRate; the worker is not slowed). "picture shown" is the first
  contentful paint; "home taking taps" the real home page drawn with its buttons live (a tap
  on the picture before then is kept and handed on); "first list" the list after the first
  tap on "Single Player Mode", made once the page has settled. Long tasks per start: how many
  the longtask observer saw from navigation to ${SETTLE_MS * 2} ms after the page was drawn, and
  the longest. The tables above and the 1x verdicts use the 1x runs.
worker:    the SQLite worker's round trips inside that span (request posted to reply received);
  before: from the click to the first request; after: from the last reply to the frame.
store ms:  the same store call alone, made from the harness page (a separate build of the real
  store and worker, served from the same server, so the same origin, OPFS and database file),
  timed on the main thread to the resolved rows. Median of ${STORE_RUNS} runs before the app's
  turn and ${STORE_RUNS} after (two visits; the OPFS access handles allow one page at a time).
  "first call" is each visit's first call, engine start included.
long task: the longest task the buffered longtask observer reported from the click until
  ${SETTLE_MS} ms after the rows were drawn (start-up: to ${SETTLE_MS * 2} ms after), over all runs;
  it only reports tasks of 50 ms or more; in brackets, how many runs had one.
scroll:    the list's scroll element moved by a fixed step in each animation frame; rows are
  counted in each frame and after each change to the list; frame times are the deltas between
  animation frames, the first left out. A frame whose work overran 16.7 ms misses its vsync and
  shows as a delta of about 33 ms: "late" counts deltas over ${LATE_FRAME_MS.toFixed(0)} ms, while
  "deltas > 16.7 ms" also counts the 16.7-16.8 ms of clock and vsync jitter.`);
}

/** Start-up at each CPU rate: medians of cold and repeat starts, and every run's long tasks. */
export function printStarts(all: SizeFigures[]): void {
  console.log(
    '\nStart-up, from navigation (ms, medians; cold: a fresh browser, repeat: a reload):\n',
  );
  const lines: string[][] = [];
  for (const f of all) {
    for (const rate of CPU_RATES) {
      for (const kind of ['cold', 'repeat', 'all'] as const) {
        // With five cold and five repeat starts at a rate, the three rows cover 5, 5 and 10 runs.
        const runs = startsAt(f, rate).filter(
          (s) => kind === 'all' || s.cold === (kind === 'cold'),
        );
        // Runs that lack the figure, as `picture` may, are dropped before the median, while a zero
        // is kept. The runs column still counts them.
        const m = (pick: (s: StartRun) => number | undefined) =>
          ms(median(runs.flatMap((s) => (pick(s) === undefined ? [] : [pick(s)!]))));
        // The long task cells list single runs, such as "3:120.5 0:none", so the "all" row leaves
        // them blank instead of repeating the two rows above it.
        lines.push([
          `${f.rows / 1000}k`,
          `${rate}x`,
          kind,
          String(runs.length),
          m((s) => s.start.picture),
          m((s) => s.start.taps),
          m((s) => s.list.ms),
          kind === 'all'
            ? ''
            : runs.map((s) => `${s.start.tasks}:${taskText(s.start.longest)}`).join(' '),
          kind === 'all' ? '' : runs.map((s) => taskText(s.list.longestTask)).join(' '),
        ]);
      }
    }
  }
  // The first three columns are labels and align left; the rest align right.
  table(
    [
      'rows',
      'CPU',
      'starts',
      'runs',
      'picture shown',
      'home taking taps',
      'first list',
      'long tasks per start (count:longest)',
      'first list longest task',
    ],
    lines,
    3,
  );
}

/** What ran in the slowest frame of each action at the largest size, to point at causes. */
export function printCauses(all: SizeFigures[]): void {
  // The last entry is taken as the largest without a check, so the caller must pass the sizes in
  // ascending order, and at least one.
  const big = all[all.length - 1];
  // First lists and later loads are pooled because both time the same click.
  const groups: [string, Sample[]][] = [
    ['start-up', big.startUp],
    ['list load', [...big.coldLoad, ...big.load]],
    ['search', big.search],
    ['shuffle', big.shuffle],
    ['answer', big.answer],
  ];
  const notes: string[] = [];
  for (const [name, samples] of groups) {
    // `slowest` is optional, so samples without one go first; with none left, index 0 is undefined
    // and the action gets no note.
    const frame = samples
      .map((s) => s.slowest)
      .filter((f): f is SlowFrame => !!f)
      .sort((a, b) => b.duration - a.duration)[0];
    if (!frame) continue;
    // Sorting works in place, so a copy keeps the recorded figures in their own order.
    const scripts = [...frame.scripts]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((s) => `${s.invoker} ${s.source} ${ms(s.duration)} ms`)
      .join('; ');
    notes.push(`  ${name}: ${ms(frame.duration)} ms frame; ${scripts || 'no script attributed'}`);
  }
  // Without notes the heading is left out too.
  if (notes.length) {
    console.log(
      `\nSlowest animation frame per action at ${big.rows.toLocaleString('en-US')} rows:`,
    );
    for (const note of notes) console.log(note);
  }
}
