// The report's one line per action at each size: the UI's time beside the store call alone.
import { median, RARE_WORD } from '../bench_common';
import type { Sample, SizeFigures } from './figures';
import { longest } from './report_format';

/** The actions the report shows, in the order it shows them. */
export const ACTIONS = ['startUp', 'firstList', 'list', 'search', 'shuffle', 'answer'] as const;
export type Action = (typeof ACTIONS)[number];

export interface Line {
  action: string;
  rows: number;
  runs: number;
  ui: number;
  worker?: number;
  before?: number;
  after?: number;
  store?: number;
  storeText: string;
  longestTask?: number;
  /** Runs with a long task in their span. */
  longRuns: number;
}

/** Each action's line at one size, by name: verdicts pick lines by name, never by place. */
export function linesFor(f: SizeFigures): Record<Action, Line> {
  const s = f.store;
  const line = (
    action: string,
    samples: Sample[],
    store: number | undefined,
    storeText: string,
  ): Line => ({
    action,
    rows: f.rows,
    runs: samples.length,
    ui: median(samples.map((x) => x.ms)),
    worker: median(samples.map((x) => x.worker)),
    before: median(samples.flatMap((x) => (x.before === undefined ? [] : [x.before]))),
    after: median(samples.flatMap((x) => (x.after === undefined ? [] : [x.after]))),
    store,
    storeText,
    longestTask: longest(samples),
    longRuns: samples.filter((x) => x.longestTask > 0).length,
  });
  return {
    startUp: line('start-up, to home page drawn', f.startUp, undefined, '-'),
    firstList: line(
      'list, first after start',
      f.coldLoad,
      median(s.cold),
      'getQuestions, first call',
    ),
    list: line('list (Single Player Mode)', f.load, median(s.getQuestions), 'getQuestions'),
    search: line(`search "${RARE_WORD}" (icon)`, f.search, median(s.search), 'searchQuestions'),
    shuffle: line(
      'shuffle (Randomize)',
      f.shuffle,
      median(s.getRandomizedQuestions),
      'getRandomized…',
    ),
    answer: line(
      'correct answer + reload',
      f.answer,
      median(s.mark) + median(s.getQuestions),
      'markAsCompleted + getQuestions',
    ),
  };
}

/** The lines at one size in the report's order. */
export function orderedLines(f: SizeFigures): Line[] {
  const lines = linesFor(f);
  return ACTIONS.map((action) => lines[action]);
}
