// The figures the UI benchmark gathers at each size, as the report reads them.
import type { SlowFrame } from './probe';
import type { StoreTimes } from './store_timings';

export interface StartFigures {
  /** First contentful paint: the still picture, or the page itself. */
  picture?: number;
  /** The real home page drawn, its buttons live. */
  taps: number;
  /** Long tasks from navigation until the page has settled, and the longest of them. */
  tasks: number;
  longest: number;
  sample: Sample;
}

export interface StartRun {
  rate: number;
  cold: boolean;
  start: StartFigures;
  /** The first list after this start. */
  list: Sample;
}

export interface Sample {
  ms: number;
  worker: number;
  /** From the click to the first request to the worker. */
  before?: number;
  /** From the last reply to the frame. */
  after?: number;
  longestTask: number;
  slowest?: SlowFrame;
}

export interface ScrollFigures {
  frames: number;
  maxRows: number;
  over16: number;
  lateFrames: number;
  longestFrame: number;
  medianFrame: number;
  pixels: number;
}

export interface SizeFigures {
  rows: number;
  store: StoreTimes;
  starts: StartRun[];
  startUp: Sample[];
  coldLoad: Sample[];
  load: Sample[];
  search: Sample[];
  shuffle: Sample[];
  answer: Sample[];
  scroll: ScrollFigures;
}

export function startsAt(f: SizeFigures, rate: number): StartRun[] {
  return f.starts.filter((s) => s.rate === rate);
}
