// How many runs of each action, the CPU rates and the frame arithmetic the UI benchmark uses.
import { resolve } from 'node:path';

export const ALL_SIZES = [1_000, 10_000, 100_000];
export const STORE_RUNS = 7; // per harness visit; there are two visits per size
export const LOAD_RUNS = 5;
export const SEARCH_RUNS = 5;
export const SHUFFLE_RUNS = 5;
export const ANSWER_RUNS = 3;
export const START_RUNS = 5; // cold, and as many repeat, at each CPU rate
// CPU slowdown of the main thread (CDP), 4x standing for a slow phone; workers are not slowed.
export const CPU_RATES = [1, 4];
// Time after a result is painted in which late work (transition ends, effects) still counts.
export const SETTLE_MS = 400;
// The sweep takes about this many frames, and at least a viewport's worth of rows per frame.
export const SCROLL_FRAMES = 900;
export const MIN_SCROLL_STEP = 1_000;
export const FRAME_MS = 1000 / 60;
// Animation-frame deltas sit at 16.6-16.8 ms from clock and vsync jitter alone; a frame whose
// work overran its 16.7 ms misses a vsync, so its delta is two frames or more.
export const LATE_FRAME_MS = 1.5 * FRAME_MS;

// Rows compared to tell one list from another: texts are unique, three make a chance match moot.
export const SIGNATURE_ROWS = 3;

export const ROOT = resolve(import.meta.dirname, '../..');
