// Times the quiz page through the built app's UI in Chromium, beside the same store calls made
// alone from the harness page on the same origin, profile and database file, in the same run.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  createQuestionDatabase,
  firstPage,
  Profile,
  serve,
  type FixtureQuestion,
  type StaticServer,
} from '../tools';
import { median, RARE_WORD, syntheticQuestions } from './bench_common';

const ALL_SIZES = [1_000, 10_000, 100_000];
const STORE_RUNS = 7; // per harness visit; there are two visits per size
const LOAD_RUNS = 5;
const SEARCH_RUNS = 5;
const SHUFFLE_RUNS = 5;
const ANSWER_RUNS = 3;
const START_RUNS = 5; // cold, and as many repeat, at each CPU rate
// CPU slowdown of the main thread (CDP), 4x standing for a slow phone; workers are not slowed.
const CPU_RATES = [1, 4];
// Time after a result is painted in which late work (transition ends, effects) still counts.
const SETTLE_MS = 400;
// The sweep takes about this many frames, and at least a viewport's worth of rows per frame.
const SCROLL_FRAMES = 900;
const MIN_SCROLL_STEP = 1_000;
const FRAME_MS = 1000 / 60;
// Animation-frame deltas sit at 16.6-16.8 ms from clock and vsync jitter alone; a frame whose
// work overran its 16.7 ms misses a vsync, so its delta is two frames or more.
const LATE_FRAME_MS = 1.5 * FRAME_MS;

// Rows compared to tell one list from another: texts are unique, three make a chance match moot.
const SIGNATURE_ROWS = 3;

const ROOT = resolve(import.meta.dirname, '..');

// --- What the page records -----------------------------------------------------------------

interface Span {
  start: number;
  duration: number;
}

interface SlowFrame extends Span {
  scripts: { invoker: string; source: string; duration: number }[];
}

interface WorkerCall {
  op: string;
  sent: number;
  replied?: number;
}

interface Painted {
  press: number;
  painted: number;
}

interface Probe {
  longTasks: Span[];
  slowFrames: SlowFrame[];
  presses: number[];
  workerCalls: WorkerCall[];
  homePainted?: number;
  pending?: Promise<Painted>;
  signature(): string;
  watch(expect: { is?: string; not?: string }): void;
}

declare global {
  interface Window {
    bench: Probe;
  }
}

/**
 * Runs in every page before its own scripts: a buffered long-task observer, the time of each
 * click (capture phase, so before the app's handler), the SQLite worker's round trips, and
 * a per-frame check that tells when an expected list is on screen.
 */
function installProbe(): void {
  const probe: Probe = {
    longTasks: [],
    slowFrames: [],
    presses: [],
    workerCalls: [],
    signature: () => '',
    watch: () => {},
  };
  window.bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        // Long animation frames are newer than the DOM library's types.
        const frame = e as PerformanceEntry & {
          scripts?: {
            invoker: string;
            sourceURL: string;
            sourceFunctionName: string;
            duration: number;
          }[];
        };
        probe.slowFrames.push({
          start: e.startTime,
          duration: e.duration,
          scripts: (frame.scripts ?? []).map((s) => ({
            invoker: s.invoker,
            source: `${s.sourceFunctionName || '?'}@${s.sourceURL.split('/').pop() ?? ''}`,
            duration: s.duration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // Only for the notes on causes.
  }
  addEventListener('click', () => probe.presses.push(performance.now()), true);

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'sqlite') return;
      const calls = new Map<number, WorkerCall>();
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: unknown) => void;
      this.postMessage = ((message: { id: number; op: string }, transfer?: unknown) => {
        const call = { op: message.op, sent: performance.now() };
        calls.set(message.id, call);
        probe.workerCalls.push(call);
        post(message, transfer);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
        const call = calls.get(event.data.id);
        if (call) call.replied = performance.now();
        calls.delete(event.data.id);
      });
    }
  };

  const shown = (element: Element) => {
    const page = element.closest('.ion-page');
    return (
      !!page &&
      !page.classList.contains('ion-page-hidden') &&
      !page.classList.contains('ion-page-invisible')
    );
  };
  probe.signature = () => {
    const rows = [...document.querySelectorAll('.question-list .question-row')].filter(shown);
    return rows
      .slice(0, 3)
      .map((row) => row.textContent ?? '')
      .join('\n');
  };
  probe.watch = (expect) => {
    const since = probe.presses.length;
    const started = performance.now();
    probe.pending = new Promise((resolve, reject) => {
      const tick = () => {
        const now = probe.signature();
        const ok =
          probe.presses.length > since &&
          now !== '' &&
          (expect.is !== undefined ? now === expect.is : now !== expect.not);
        if (ok) {
          // After this frame's rendering work: the next task once the frame is painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            resolve({ press: probe.presses[since], painted: performance.now() });
          channel.port2.postMessage(null);
        } else if (performance.now() - started > 30_000) {
          reject(new Error(`The expected rows never showed; the first rows are:\n${now}`));
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  };
  // Start-up ends when the home page's first button is drawn, hydrated and on show.
  const home = () => {
    const button = [...document.querySelectorAll('ion-button.hydrated')].find(
      (b) => b.textContent === 'Single Player Mode',
    );
    if (button && shown(button)) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (probe.homePainted = performance.now());
      channel.port2.postMessage(null);
    } else requestAnimationFrame(home);
  };
  requestAnimationFrame(home);
}

// --- Driving the app -----------------------------------------------------------------------

interface StartFigures {
  /** First contentful paint: the still picture, or the page itself. */
  picture?: number;
  /** The real home page drawn, its buttons live. */
  taps: number;
  /** Long tasks from navigation until the page has settled, and the longest of them. */
  tasks: number;
  longest: number;
  sample: Sample;
}

interface StartRun {
  rate: number;
  cold: boolean;
  start: StartFigures;
  /** The first list after this start. */
  list: Sample;
}

interface Sample {
  ms: number;
  worker: number;
  /** From the click to the first request to the worker. */
  before?: number;
  /** From the last reply to the frame. */
  after?: number;
  longestTask: number;
  slowest?: SlowFrame;
}

/** The texts of the first rows, as the page's signature() joins them. */
function signatureOf(questions: readonly FixtureQuestion[]): string {
  return questions
    .slice(0, SIGNATURE_ROWS)
    .map((q) => q.question)
    .join('\n');
}

class AppDriver {
  constructor(readonly page: Page) {}

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  async shows(title: string): Promise<void> {
    await this.page.getByRole('banner').getByText(title, { exact: true }).waitFor();
    await this.page.waitForFunction(
      () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
    );
  }

  /** Presses a button and waits for the list it should bring; gives the figures of that span. */
  async timed(press: () => Promise<void>, expect: { is?: string; not?: string }): Promise<Sample> {
    await this.page.evaluate((e) => window.bench.watch(e), expect);
    await press();
    const span = await this.page.evaluate(() => window.bench.pending!);
    await this.page.waitForTimeout(SETTLE_MS);
    return this.figures(span.press, span.painted, span.painted + SETTLE_MS);
  }

  /** Long tasks and worker round trips from `from` to `until`, the time being `to - from`. */
  async figures(from: number, to: number, until: number): Promise<Sample> {
    const { longTasks, slowFrames, workerCalls } = await this.page.evaluate(() => ({
      longTasks: window.bench.longTasks,
      slowFrames: window.bench.slowFrames,
      workerCalls: window.bench.workerCalls,
    }));
    const overlaps = (s: Span) => s.start + s.duration >= from && s.start <= until;
    const tasks = longTasks.filter(overlaps);
    const frames = slowFrames.filter(overlaps).sort((a, b) => b.duration - a.duration);
    const calls = workerCalls.filter(
      (c) => c.sent >= from && c.replied !== undefined && c.replied <= to,
    );
    return {
      ms: to - from,
      worker: calls.reduce((sum, c) => sum + (c.replied! - c.sent), 0),
      before: calls.length ? calls[0].sent - from : undefined,
      after: calls.length ? to - Math.max(...calls.map((c) => c.replied!)) : undefined,
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      slowest: frames[0],
    };
  }

  /** From navigation to the home page drawn, and the long tasks until it has settled. */
  async startUp(): Promise<StartFigures> {
    await this.page.waitForFunction(() => window.bench.homePainted !== undefined);
    await this.page.waitForTimeout(SETTLE_MS * 2);
    const { painted, picture, longTasks } = await this.page.evaluate(() => ({
      painted: window.bench.homePainted!,
      picture: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      longTasks: window.bench.longTasks,
    }));
    const until = painted + SETTLE_MS * 2;
    const tasks = longTasks.filter((t) => t.start <= until).map((t) => t.duration);
    return {
      picture,
      taps: painted,
      tasks: tasks.length,
      longest: Math.max(0, ...tasks),
      sample: await this.figures(0, painted, until),
    };
  }

  /** Slows the page's main thread by `rate` (1: full speed), for this page and its reloads. */
  async throttle(rate: number): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  private cdp: CDPSession | undefined;

  async back(): Promise<void> {
    await this.button('Back').click();
    await this.shows('Mindravel');
    await this.page.waitForTimeout(100);
  }

  async signature(): Promise<string> {
    return this.page.evaluate(() => window.bench.signature());
  }
}

// --- Store operations alone, from the harness page ------------------------------------------

const STORE_OPS = [
  'getQuestions',
  'getRandomizedQuestions',
  'search',
  'searchAll',
  'mark',
] as const;
type StoreOp = (typeof STORE_OPS)[number];

type StoreTimes = Record<StoreOp, number[]> & { cold: number[] };

function emptyStoreTimes(): StoreTimes {
  return {
    getQuestions: [],
    getRandomizedQuestions: [],
    search: [],
    searchAll: [],
    mark: [],
    cold: [],
  };
}

async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(`${url}harness/index.html`);
  // A service worker left in control would answer with the app's page instead.
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 15_000 });
}

/** One visit: the first call (cold engine), then the operations in turn, warm. */
async function timeStore(page: Page, times: StoreTimes, markIds: number[]): Promise<void> {
  times.cold.push((await page.evaluate(() => window.harness.timed.getQuestions())).ms);
  const call = (op: StoreOp, id: number) =>
    page.evaluate(
      ({ op, id, word }) => {
        const timed = window.harness.timed;
        if (op === 'getQuestions') return timed.getQuestions();
        if (op === 'getRandomizedQuestions') return timed.getRandomizedQuestions();
        if (op === 'search') return timed.searchQuestions(word);
        if (op === 'searchAll') return timed.searchQuestions('');
        return timed.markAsCompleted(id);
      },
      { op, id, word: RARE_WORD },
    );
  const next = (op: StoreOp) => (op === 'mark' ? markIds.shift()! : 0);
  // One untimed round to warm caches and compiled code, then the operations take turns.
  for (const op of STORE_OPS) await call(op, next(op));
  for (let run = 0; run < STORE_RUNS; run++) {
    for (const op of STORE_OPS) times[op].push((await call(op, next(op))).ms);
  }
}

// --- One size -------------------------------------------------------------------------------

interface ScrollFigures {
  frames: number;
  maxRows: number;
  over16: number;
  lateFrames: number;
  longestFrame: number;
  medianFrame: number;
  pixels: number;
}

interface SizeFigures {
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

/** Files of the harness build that the app's build lacks, served beside the app. */
function harnessFiles(server: StaticServer): void {
  const app = join(ROOT, 'dist');
  const harness = join(ROOT, 'dist-harness');
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  for (const file of walk(harness)) {
    const path = relative(harness, file);
    let inApp = true;
    try {
      statSync(join(app, path));
    } catch {
      inApp = false;
    }
    if (!inApp) server.overrides.set(`/${path}`, readFileSync(file));
  }
}

async function launch(profile: Profile): Promise<{ context: BrowserContext; page: Page }> {
  const context = await profile.launch();
  // tsx keeps function names through a helper the page lacks; a stand-in lets the source run.
  await context.addInitScript({
    content: `globalThis.__name ??= (f) => f;\n(${installProbe.toString()})();`,
  });
  const page = await firstPage(context);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return { context, page };
}

async function benchSize(work: string, size: number): Promise<SizeFigures> {
  const questions = syntheticQuestions(size);
  const file = join(work, `questions-${size}.db`);
  createQuestionDatabase(file, questions);
  const answered = new Set<number>();
  const open = () => questions.filter((q) => !q.completed && !answered.has(q.id));
  const matches = questions.filter((q) => q.question.includes(RARE_WORD));
  // The harness marks questions from the end of the list, out of the way of the UI's answers.
  const markIds = questions
    .filter((q) => !q.completed)
    .slice(-(STORE_RUNS + 1) * 2)
    .map((q) => q.id);
  const toMark = [...markIds];
  const store = emptyStoreTimes();

  const server = await serve(join(ROOT, 'dist'));
  server.questionBank = file;
  harnessFiles(server);
  const profile = new Profile();
  try {
    // The harness first: it makes the first-run copy, before the app's service worker exists.
    let { page } = await launch(profile);
    await openHarness(page, server.url);
    await timeStore(page, store, markIds);
    await profile.close();

    // The first visit installs the service worker; the next start is the one a player sees.
    ({ page } = await launch(profile));
    await page.goto(server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    await profile.close();

    const figures: SizeFigures = {
      rows: size,
      store,
      starts: [],
      startUp: [],
      coldLoad: [],
      load: [],
      search: [],
      shuffle: [],
      answer: [],
      scroll: undefined as unknown as ScrollFigures,
    };
    const left = new Set(markIds);
    for (const id of toMark) if (!left.has(id)) answered.add(id);

    // Cold starts (a fresh browser on the same profile) and repeat starts (a reload), each
    // followed by the first list, at each CPU rate; the 1x runs are the ones timed below.
    let app!: AppDriver;
    for (const rate of CPU_RATES) {
      for (let run = 0; run < 2 * START_RUNS; run++) {
        const cold = run < START_RUNS;
        if (cold) {
          await profile.close();
          ({ page } = await launch(profile));
          app = new AppDriver(page);
          await app.throttle(rate);
          await page.goto(server.url);
        } else {
          await app.back();
          await page.reload();
        }
        const start = await app.startUp();
        const list = await app.timed(() => app.button('Single Player Mode').click(), {
          is: signatureOf(open()),
        });
        await app.shows('Mindravel - SINGLE');
        figures.starts.push({ rate, cold, start, list });
      }
      await app.throttle(1);
    }
    figures.startUp = figures.starts.filter((s) => s.rate === 1).map((s) => s.start.sample);
    figures.coldLoad = figures.starts.filter((s) => s.rate === 1).map((s) => s.list);

    for (let run = 0; run < LOAD_RUNS; run++) {
      await app.back();
      figures.load.push(
        await app.timed(() => app.button('Single Player Mode').click(), {
          is: signatureOf(open()),
        }),
      );
      await app.shows('Mindravel - SINGLE');
    }

    const field = page.getByLabel('Search Question');
    for (let run = 0; run < SEARCH_RUNS; run++) {
      await field.fill(RARE_WORD);
      figures.search.push(
        await app.timed(() => app.button('Search').click(), { is: signatureOf(matches) }),
      );
      await field.fill('');
      await app.timed(() => app.button('Search').click(), { is: signatureOf(open()) });
    }

    for (let run = 0; run < SHUFFLE_RUNS; run++) {
      const before = await app.signature();
      figures.shuffle.push(
        await app.timed(() => app.button('Randomize Questions').click(), { not: before }),
      );
    }
    // Back to the store's order, where the first row is the first open question.
    await app.timed(() => app.button('Search').click(), { is: signatureOf(open()) });

    for (let run = 0; run < ANSWER_RUNS; run++) {
      const [first] = open();
      await page.locator('.question-list .question-row').first().click();
      await app.shows('Answer Question');
      await page.getByLabel('Your Answer').fill(first.answer);
      answered.add(first.id);
      figures.answer.push(
        await app.timed(() => app.button('Submit Answer').click(), { is: signatureOf(open()) }),
      );
      await app.shows('Mindravel - SINGLE');
    }

    figures.scroll = await scrollSweep(page, open().at(-1)!.question);

    // The harness again, so that the store's figures bracket the app's.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
    });
    await profile.close();
    ({ page } = await launch(profile));
    await openHarness(page, server.url);
    await timeStore(page, store, markIds);
    return figures;
  } finally {
    await profile.dispose();
    await server.close();
  }
}

/** Scrolls the list from top to bottom, one step a frame, counting rows and slow frames. */
async function scrollSweep(page: Page, lastQuestion: string): Promise<ScrollFigures> {
  return page
    .evaluate(
      ({ lastQuestion, frames, minStep }) =>
        new Promise<
          Omit<ScrollFigures, 'over16' | 'lateFrames' | 'longestFrame' | 'medianFrame'> & {
            deltas: number[];
          }
        >((resolve, reject) => {
          const list = document.querySelector<HTMLElement>('.question-list');
          if (!list) throw new Error('No question list');
          const rows = list.getElementsByClassName('question-row');
          let maxRows = rows.length;
          // Every change to the list, not only the state each frame shows.
          const observer = new MutationObserver(() => (maxRows = Math.max(maxRows, rows.length)));
          observer.observe(list, { childList: true, subtree: true });
          const deltas: number[] = [];
          let last: number | undefined;
          let pixels = 0;
          const started = performance.now();
          const tick = (time: number) => {
            if (last !== undefined) deltas.push(time - last);
            last = time;
            maxRows = Math.max(maxRows, rows.length);
            const bottom = list.scrollHeight - list.clientHeight;
            const atEnd =
              list.scrollTop >= bottom - 1 &&
              [...rows].some((row) => row.textContent === lastQuestion);
            if (atEnd) {
              observer.disconnect();
              resolve({ frames: deltas.length, maxRows, pixels, deltas });
              return;
            }
            if (performance.now() - started > 60_000) {
              observer.disconnect();
              reject(new Error(`Scrolling stopped at ${list.scrollTop} of ${bottom}`));
              return;
            }
            const step = Math.max(minStep, list.scrollHeight / frames);
            const before = list.scrollTop;
            list.scrollTop = Math.min(bottom, before + step);
            pixels += list.scrollTop - before;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { lastQuestion, frames: SCROLL_FRAMES, minStep: MIN_SCROLL_STEP },
    )
    .then(({ deltas, ...rest }) => {
      // The first frame starts the sweep and may carry the list's first layout.
      const after = deltas.slice(1);
      return {
        ...rest,
        over16: after.filter((d) => d > FRAME_MS).length,
        lateFrames: after.filter((d) => d > LATE_FRAME_MS).length,
        longestFrame: Math.max(0, ...after),
        medianFrame: median(after),
      };
    });
}

// --- Report --------------------------------------------------------------------------------

function ms(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  return value.toFixed(value < 10 ? 2 : 1);
}

function longest(samples: Sample[]): number {
  return Math.max(0, ...samples.map((s) => s.longestTask));
}

function taskText(value: number): string {
  return value > 0 ? ms(value) : 'none';
}

interface Line {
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

function linesFor(f: SizeFigures): Line[] {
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
  return [
    line('start-up, to home page drawn', f.startUp, undefined, '-'),
    line('list, first after start', f.coldLoad, median(s.cold), 'getQuestions, first call'),
    line('list (Single Player Mode)', f.load, median(s.getQuestions), 'getQuestions'),
    line(`search "${RARE_WORD}" (icon)`, f.search, median(s.search), 'searchQuestions'),
    line('shuffle (Randomize)', f.shuffle, median(s.getRandomizedQuestions), 'getRandomized…'),
    line(
      'correct answer + reload',
      f.answer,
      median(s.mark) + median(s.getQuestions),
      'markAsCompleted + getQuestions',
    ),
  ];
}

function table(header: string[], lines: string[][], leftColumns = 1): void {
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i < leftColumns ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

function printFigures(all: SizeFigures[]): void {
  const lines = all.flatMap(linesFor);
  console.log('\nThrough the UI, beside the store call alone (medians):\n');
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
    const bySize = all.map(linesFor);
    const steps = all.slice(1).map((f, k) => `${all[k].rows / 1000}k→${f.rows / 1000}k`);
    const perRow = (value: (l: Line) => number | undefined, i: number, k: number) => {
      const a = value(bySize[k][i]);
      const b = value(bySize[k + 1][i]);
      if (a === undefined || b === undefined) return '-';
      return (((b - a) * 1000) / (all[k + 1].rows - all[k].rows)).toFixed(2);
    };
    table(
      [
        'action',
        ...all.map((f) => `UI ${f.rows / 1000}k`),
        ...steps.map((step) => `UI µs/row ${step}`),
        ...steps.map((step) => `store µs/row ${step}`),
      ],
      bySize[0].map((first, i) => [
        first.action,
        ...bySize.map((lines) => ms(lines[i].ui)),
        ...steps.map((_, k) => perRow((l) => l.ui, i, k)),
        ...steps.map((_, k) => perRow((l) => l.store, i, k)),
      ]),
    );
    console.log(
      `  scroll: at most ${all.map((f) => f.scroll.maxRows).join(' / ')} rows in the DOM, ` +
        `${all.map((f) => f.scroll.lateFrames).join(' / ')} late frames, at ${all
          .map((f) => f.rows.toLocaleString('en-US'))
          .join(' / ')} rows`,
    );
  }
}

function printLegend(): void {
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

interface Verdict {
  target: string;
  figures: string;
  met: boolean;
}

function startsAt(f: SizeFigures, rate: number): StartRun[] {
  return f.starts.filter((s) => s.rate === rate);
}

/** Start-up at each CPU rate: medians of cold and repeat starts, and every run's long tasks. */
function printStarts(all: SizeFigures[]): void {
  console.log(
    '\nStart-up, from navigation (ms, medians; cold: a fresh browser, repeat: a reload):\n',
  );
  const lines: string[][] = [];
  for (const f of all) {
    for (const rate of CPU_RATES) {
      for (const kind of ['cold', 'repeat', 'all'] as const) {
        const runs = startsAt(f, rate).filter(
          (s) => kind === 'all' || s.cold === (kind === 'cold'),
        );
        const m = (pick: (s: StartRun) => number | undefined) =>
          ms(median(runs.flatMap((s) => (pick(s) === undefined ? [] : [pick(s)!]))));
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

function verdicts(all: SizeFigures[]): Verdict[] {
  const big = all[all.length - 1];
  const at = (f: SizeFigures) => linesFor(f);
  const others = all.slice(0, -1);
  const result: Verdict[] = [];
  const ratioTarget = (index: number, name: string, limit: number) => {
    const ratio = (f: SizeFigures) => at(f)[index].ui / at(f)[index].store!;
    const value = ratio(big);
    const rest = others.map((f) => `${f.rows / 1000}k: ${ratio(f).toFixed(2)}x`).join(', ');
    result.push({
      target: `${name} <= ${limit}x the store call`,
      figures: `${value.toFixed(2)}x (${ms(at(big)[index].ui)} vs ${ms(at(big)[index].store)} ms)${rest ? `; ${rest}` : ''}`,
      met: value <= limit,
    });
  };
  ratioTarget(2, 'list from "Single Player Mode"', 1.3);
  ratioTarget(3, 'search result from the search icon', 1.3);
  ratioTarget(4, 'new order from "Randomize Questions"', 1.2);
  ratioTarget(5, 'correct answer and reload', 1.2);
  const slow = all.flatMap((f) => f.starts.filter((s) => s.rate === 4));
  const taps = median(slow.map((s) => s.start.taps));
  result.push({
    target: 'home page taking taps <= 400 ms at 4x (median of cold and repeat starts)',
    figures: `${ms(taps)} ms over ${slow.length} starts (${all
      .map((f) => `${f.rows / 1000}k: ${ms(median(startsAt(f, 4).map((s) => s.start.taps)))}`)
      .join(', ')})`,
    met: taps <= 400,
  });
  for (const f of all) {
    const runs = startsAt(f, 1);
    const clean = runs.filter((s) => s.start.longest <= 50 && s.list.longestTask <= 50).length;
    result.push({
      target: `no task over 50 ms at 1x in start-up and first list, every run (${f.rows / 1000}k)`,
      figures: `${clean} of ${runs.length} runs clean, longest ${taskText(
        Math.max(...runs.map((s) => Math.max(s.start.longest, s.list.longestTask))),
      )}`,
      met: clean === runs.length,
    });
  }
  for (const f of all.filter((f) => f.rows <= 10_000)) {
    const [, first, warm] = at(f);
    const ratio = first.ui / warm.ui;
    result.push({
      target: `first list after a start <= 1.3x the warm list (${f.rows / 1000}k)`,
      figures: `${ratio.toFixed(2)}x (${ms(first.ui)} vs ${ms(warm.ui)} ms)`,
      met: ratio <= 1.3,
    });
  }
  const phases: [string, (f: SizeFigures) => Sample[]][] = [
    ['start-up', (f) => f.startUp],
    ['list load', (f) => [...f.coldLoad, ...f.load]],
    ['search', (f) => f.search],
    ['shuffle', (f) => f.shuffle],
    ['correct answer and reload', (f) => f.answer],
  ];
  for (const [name, samples] of phases) {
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
  result.push({
    target: 'no frame over 16.7 ms after the first while scrolling',
    figures:
      `${big.scroll.lateFrames} of ${big.scroll.frames} late (longest ${ms(big.scroll.longestFrame)} ms)` +
      others
        .map((f) => `; ${f.rows / 1000}k: ${f.scroll.lateFrames} of ${f.scroll.frames}`)
        .join(''),
    met: big.scroll.lateFrames === 0,
  });
  return result;
}

function printVerdicts(all: SizeFigures[]): void {
  console.log(`\nTargets (ratios at ${all[all.length - 1].rows.toLocaleString('en-US')} rows):`);
  for (const v of verdicts(all))
    console.log(`  ${v.target}: ${v.figures}, ${v.met ? 'met' : 'NOT met'}`);
}

/** What ran in the slowest frame of each action at the largest size, to point at causes. */
function printCauses(all: SizeFigures[]): void {
  const big = all[all.length - 1];
  const groups: [string, Sample[]][] = [
    ['start-up', big.startUp],
    ['list load', [...big.coldLoad, ...big.load]],
    ['search', big.search],
    ['shuffle', big.shuffle],
    ['answer', big.answer],
  ];
  const notes: string[] = [];
  for (const [name, samples] of groups) {
    const frame = samples
      .map((s) => s.slowest)
      .filter((f): f is SlowFrame => !!f)
      .sort((a, b) => b.duration - a.duration)[0];
    if (!frame) continue;
    const scripts = [...frame.scripts]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((s) => `${s.invoker} ${s.source} ${ms(s.duration)} ms`)
      .join('; ');
    notes.push(`  ${name}: ${ms(frame.duration)} ms frame; ${scripts || 'no script attributed'}`);
  }
  if (notes.length) {
    console.log(
      `\nSlowest animation frame per action at ${big.rows.toLocaleString('en-US')} rows:`,
    );
    for (const note of notes) console.log(note);
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const chosen = process.argv.slice(2).map(Number).filter(Boolean);
  const sizes = chosen.length ? chosen : ALL_SIZES;
  const work = mkdtempSync(join(tmpdir(), 'mindravel-bench-ui-'));
  const all: SizeFigures[] = [];
  try {
    for (const size of sizes) {
      console.error(`benchmarking the UI at ${size.toLocaleString('en-US')} rows...`);
      all.push(await benchSize(work, size));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  printFigures(all);
  printStarts(all);
  printLegend();
  printVerdicts(all);
  printCauses(all);
  console.log(`\nTotal time: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

await main();
