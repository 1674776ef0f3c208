// Times the question store in Chromium beside the same statements run natively by better-sqlite3.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { firstPage, Profile, serve } from '../tools';
import { createQuestionDatabase } from '../tools';
import { STATEMENTS } from '../src/db_helper';
import { median, RARE_WORD, syntheticQuestions } from './bench_common';

/**
 * The runs are a minimum for each operation, lower for the larger banks. Keep the largest size
 * last: main takes the verdicts from the last entry.
 */
const SIZES = [
  { rows: 1_000, runs: 15 },
  { rows: 10_000, runs: 11 },
  { rows: 100_000, runs: 9 },
];

/**
 * An operation goes on past its minimum while it has made fewer than 41 runs and has used less
 * than 1,500 ms. At 1,000 rows, rounds of 10 ms reach 41 runs after about 410 ms, while rounds of
 * 100 ms stop at the minimum of 15, the budget being spent by then.
 */
const MAX_RUNS = 41;
const BUDGET_MS = 1500;

interface BrowserFigure {
  ms: number;
  count: number;
  longestTask: number;
}

/**
 * One call measured on both sides. The run number lets an operation touch different data each
 * time: -2 is the warm-up, -1 the heartbeat probe, and timed runs count from 0. Without a busiest
 * method that column shows a dash.
 */
interface Operation {
  name: string;
  /** Runs once in the browser page and gives its own time, rows and longest task. */
  browser(page: Page, run: number): Promise<BrowserFigure>;
  /** The heartbeat probe of the same call: the longest stretch the main thread was busy. */
  busiest?(page: Page, run: number): Promise<number>;
  /** Runs once natively; gives ms and the row count. */
  native(db: Database.Database, run: number): { ms: number; count: number };
}

interface Row {
  operation: string;
  rows: number;
  browser: number;
  native: number | undefined;
  longestTask: number;
  busiest: number | undefined;
  runs: number;
}

/**
 * Preparing is inside the timed span, so each native run pays for compiling the statement again.
 * The call to all() builds every row object before the clock stops.
 */
function nativeSelect(db: Database.Database, sql: string, params: unknown[] = []) {
  const start = performance.now();
  const rows = db.prepare(sql).all(...params);
  return { ms: performance.now() - start, count: rows.length };
}

// Where the cells read natively go, so that the reading cannot be left out as unused.
let nativeCells = 0;

/** As nativeSelect, with the id, question and answer of every row read, as in the browser. */
function nativeSelectCells(db: Database.Database, sql: string, params: unknown[] = []) {
  const start = performance.now();
  const rows = db.prepare(sql).all(...params) as { id: number; question: string; answer: string }[];
  for (const row of rows) {
    // This sum has to follow readCells in the harness term by term, since benchSize compares the
    // two totals. A row with id 7, a question of 40 characters and the answer Nile adds 1 + 40 + 4
    // = 45 on either side.
    nativeCells += (row.id > 0 ? 1 : 0) + String(row.question).length + String(row.answer).length;
  }
  return { ms: performance.now() - start, count: rows.length };
}

/**
 * printVerdicts finds the cells variant of an operation by adding this suffix to its name, so the
 * two names may differ in nothing else.
 */
const CELLS = ', cells read';
const FLOOR = `LIKE count "${RARE_WORD}" (scan floor)`;

/**
 * Starts from the middle of the bank, so that the negative warm-up and probe runs also land on
 * real ids. With 1,000 rows, run -2 gives 498, run -1 gives 499, and runs 0 to 40 give 500 to 540,
 * so no id is marked twice on one side.
 */
function markId(size: number, run: number): number {
  return Math.floor(size / 2) + run;
}

/**
 * The order counts: marking comes last, so the row counts of the queries are compared before
 * either table is written to. Names here must match those in printVerdicts, where an unknown name
 * turns into an infinite ratio.
 */
function operationsFor(size: number): Operation[] {
  return [
    {
      name: 'getQuestions',
      browser: (page) => page.evaluate(() => window.harness.timed.getQuestions()),
      busiest: (page) => page.evaluate(() => window.harness.busiest.getQuestions()),
      native: (db) => nativeSelect(db, STATEMENTS.open),
    },
    {
      name: 'getRandomizedQuestions',
      browser: (page) => page.evaluate(() => window.harness.timed.getRandomizedQuestions()),
      busiest: (page) => page.evaluate(() => window.harness.busiest.getRandomizedQuestions()),
      native: (db) => nativeSelect(db, STATEMENTS.random),
    },
    {
      name: `searchQuestions "${RARE_WORD}"`,
      // Playwright sends this function to the page as source text, so it cannot close over
      // variables of this script. The word has to travel as an argument, as do the ids of
      // markAsCompleted.
      browser: (page) =>
        page.evaluate((text) => window.harness.timed.searchQuestions(text), RARE_WORD),
      busiest: (page) =>
        page.evaluate((text) => window.harness.busiest.searchQuestions(text), RARE_WORD),
      native: (db) => nativeSelect(db, STATEMENTS.search, [`%${RARE_WORD}%`]),
    },
    {
      name: 'searchQuestions "" (all)',
      browser: (page) => page.evaluate(() => window.harness.timed.searchQuestions('')),
      busiest: (page) => page.evaluate(() => window.harness.busiest.searchQuestions('')),
      native: (db) => nativeSelect(db, STATEMENTS.search, ['%%']),
    },
    {
      name: `getQuestions${CELLS}`,
      browser: (page) => page.evaluate(() => window.harness.timedCells.getQuestions()),
      native: (db) => nativeSelectCells(db, STATEMENTS.open),
    },
    {
      name: `getRandomizedQuestions${CELLS}`,
      browser: (page) => page.evaluate(() => window.harness.timedCells.getRandomizedQuestions()),
      native: (db) => nativeSelectCells(db, STATEMENTS.random),
    },
    {
      name: `searchQuestions "${RARE_WORD}"${CELLS}`,
      browser: (page) =>
        page.evaluate((text) => window.harness.timedCells.searchQuestions(text), RARE_WORD),
      native: (db) => nativeSelectCells(db, STATEMENTS.search, [`%${RARE_WORD}%`]),
    },
    {
      name: `searchQuestions "" (all)${CELLS}`,
      browser: (page) => page.evaluate(() => window.harness.timedCells.searchQuestions('')),
      native: (db) => nativeSelectCells(db, STATEMENTS.search, ['%%']),
    },
    {
      // The engine's own scan for the search, one row back: what no search can go under.
      name: FLOOR,
      // timedLikeCount puts the engine's n in place of a row count, and the native side does the
      // same below, so the check in benchSize compares how many questions matched.
      browser: (page) => page.evaluate((text) => window.harness.timedLikeCount(text), RARE_WORD),
      native: (db) => {
        const start = performance.now();
        const { n } = db
          .prepare('SELECT count(*) AS n FROM questions WHERE question LIKE ?')
          .get(`%${RARE_WORD}%`) as { n: number };
        return { ms: performance.now() - start, count: n };
      },
    },
    {
      // Each run marks an id of its own, the same ids on both sides; run -1 is the probe.
      name: 'markAsCompleted',
      browser: (page, run) =>
        page.evaluate((id) => window.harness.timed.markAsCompleted(id), markId(size, run)),
      busiest: (page, run) =>
        page.evaluate((id) => window.harness.busiest.markAsCompleted(id), markId(size, run)),
      native: (db, run) => {
        const start = performance.now();
        db.prepare(STATEMENTS.mark).run(1, markId(size, run));
        return { ms: performance.now() - start, count: 0 };
      },
    },
  ];
}

// --- Measuring -----------------------------------------------------------------------------

async function benchSize(work: string, root: string, size: number, runs: number): Promise<Row[]> {
  const file = join(work, `questions-${size}.db`);
  createQuestionDatabase(file, syntheticQuestions(size));
  const results: Row[] = [];
  // The page's own cell counter starts at 0 with each load, so this module-wide one has to be
  // reset for every size; otherwise the totals would differ from the second size on.
  nativeCells = 0;

  const server = await serve(root);
  server.questionBank = file;
  const profile = new Profile();
  try {
    const context = await profile.launch();
    const page = await firstPage(context);
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${server.url}harness/index.html`);
    // The harness sets this title after it has assigned window.harness, so the calls below can
    // rely on that object.
    await page.waitForFunction(() => document.title === 'ready');

    // The first call starts the engine and copies the asset into the browser's storage.
    const first = await page.evaluate(() => window.harness.timed.getQuestions());
    const nativeFile = join(work, `native-${size}.db`);
    const nativeStart = performance.now();
    // The native side works on a copy, so its marks leave the file given to the server as it was.
    copyFileSync(file, nativeFile);
    const db = new Database(nativeFile);
    const nativeFirst = nativeSelect(db, STATEMENTS.open);
    results.push({
      operation: 'getQuestions, first run (copy)',
      rows: size,
      browser: first.ms,
      native: performance.now() - nativeStart,
      longestTask: first.longestTask,
      busiest: undefined,
      runs: 1,
    });
    if (first.count !== nativeFirst.count) {
      throw new Error(
        `getQuestions: ${first.count} rows in the browser, ${nativeFirst.count} natively`,
      );
    }

    try {
      for (const operation of operationsFor(size)) {
        // One untimed run each to warm caches and compiled code; -2 and -1 keep marked ids apart.
        await operation.browser(page, -2);
        // The warm-up also reads cells on both sides, so it adds equally to the two totals
        // compared at the end.
        operation.native(db, -2);
        const browser: number[] = [];
        const native: number[] = [];
        let longestTask = 0;
        // Quick operations get more runs, for steadier medians; the two sides take turns going first.
        const began = performance.now();
        // The first test guarantees the minimum however slow the operation is; only the extra runs
        // depend on the budget. The time is checked between runs, so the last one may end past it.
        for (
          let run = 0;
          run < runs || (run < MAX_RUNS && performance.now() - began < BUDGET_MS);
          run++
        ) {
          // Even runs start with the browser, odd runs with the native side, so that neither gains
          // from a fixed place in the pair.
          const nativeFirst = run % 2 === 1;
          const inNode = nativeFirst ? operation.native(db, run) : undefined;
          const inBrowser = await operation.browser(page, run);
          const inNodeAfter = inNode ?? operation.native(db, run);
          if (inBrowser.count !== inNodeAfter.count) {
            throw new Error(
              `${operation.name}: ${inBrowser.count} rows in the browser, ${inNodeAfter.count} natively`,
            );
          }
          browser.push(inBrowser.ms);
          native.push(inNodeAfter.ms);
          longestTask = Math.max(longestTask, inBrowser.longestTask);
        }
        // The probe is awaited while this row is built, after the timed loop, so its heartbeat
        // weighs on none of the times above. The runs figure is the number really made, between
        // the minimum and 41.
        results.push({
          operation: operation.name,
          rows: size,
          browser: median(browser),
          native: median(native),
          longestTask,
          busiest: await operation.busiest?.(page, -1),
          runs: browser.length,
        });
      }

      // Both sides read the same cells the same number of times, or the ratios compare nothing.
      const browserCells = await page.evaluate(() => window.harness.cellsRead());
      if (browserCells !== nativeCells) {
        throw new Error(`Cells read: ${browserCells} in the browser, ${nativeCells} natively`);
      }

      const reads: number[] = [];
      let longestTask = 0;
      // Each call fetches the rows outside the timed span and times only the reading of their
      // questions. There is no native figure, because all() has no such separate step.
      for (let run = 0; run < runs; run++) {
        const read = await page.evaluate(() => window.harness.readQuestions());
        reads.push(read.ms);
        longestTask = Math.max(longestTask, read.longestTask);
      }
      results.push({
        operation: 'read every question (after)',
        rows: size,
        browser: median(reads),
        native: undefined,
        longestTask,
        busiest: undefined,
        runs,
      });
    } finally {
      // Closed before main deletes the work directory that holds the file, also when a run has
      // thrown.
      db.close();
    }
  } finally {
    await profile.dispose();
    await server.close();
  }
  return results;
}

// --- Report --------------------------------------------------------------------------------

function ms(value: number | undefined): string {
  // Two decimals below 10 and one from there up: 3.456 gives 3.46, and 12.34 gives 12.3.
  return value === undefined ? '-' : value.toFixed(value < 10 ? 2 : 1);
}

function printTable(rows: Row[]): void {
  const header = [
    'operation',
    'rows',
    'runs',
    'browser ms',
    'native ms',
    'ratio',
    'long task',
    'busiest',
  ];
  // The cells have to stand in the order of the header, as widths and alignment go by index alone.
  const lines = rows.map((row) => [
    row.operation,
    row.rows.toLocaleString('en-US'),
    String(row.runs),
    ms(row.browser),
    ms(row.native),
    row.native === undefined ? '-' : `${(row.browser / row.native).toFixed(2)}x`,
    row.longestTask > 0 ? ms(row.longestTask) : 'none',
    ms(row.busiest),
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

function printLegend(): void {
  console.log(`
browser ms: median over the runs, from the main thread's call to the resolved list of rows.
  Rows are lazy: their text is decoded when first read, which "read every question" times,
  on rows already in hand (so getQuestions plus that is the cost of every question read).
native ms:  median of the same statement prepared and run by better-sqlite3 in this process,
  .all() with rows as objects (.run() for the update), default settings, on a copy of the
  file; each run beside a browser run, the two taking turns going first.
cells read: the same call with the id, question and answer of every row read inside the timed
  span, on both sides: .all() has built every value already, the browser's rows decode theirs
  only when read, so these are the like-for-like ratios.
scan floor: SELECT count(*) with the search's LIKE, on the store's own connection in the same
  worker (natively the same count): the scan alone, which the search cannot go under.
ratio:      browser / native.
long task:  longest main-thread task the longtask observer reported over the timed runs; it
  only reports tasks of 50 ms or more, so "none" means none was that long.
busiest:    one more call, watched by a message-channel heartbeat: the longest stretch the main
  thread was busy, tasks under 50 ms included (the heartbeat costs time, so it is not timed).
first run:  engine start, the asset fetched and written whole to OPFS, then the statement;
  natively a file copy, an open and the statement.`);
}

function printVerdicts(rows: Row[], size: number): void {
  const at = rows.filter((row) => row.rows === size);
  // A missing row, or one whose native time is undefined or 0, gives Infinity, so a target without
  // figures counts as not met. 12 ms against 10 ms gives 1.2: over a limit of 1.0, within one of
  // 1.5.
  const ratio = (name: string) => {
    const row = at.find((r) => r.operation === name);
    return row && row.native ? row.browser / row.native : Infinity;
  };
  const targets: [string, number, number][] = [
    ['getQuestions', ratio('getQuestions'), 1.0],
    ['getRandomizedQuestions', ratio('getRandomizedQuestions'), 1.0],
    [`searchQuestions "${RARE_WORD}"`, ratio(`searchQuestions "${RARE_WORD}"`), 1.5],
    ['searchQuestions "" (all)', ratio('searchQuestions "" (all)'), 1.5],
    ['markAsCompleted', ratio('markAsCompleted'), 2.0],
  ];
  console.log(`\nTargets at ${size.toLocaleString('en-US')} rows:`);
  for (const [name, value, limit] of targets) {
    const verdict = value <= limit ? 'met' : 'NOT met';
    console.log(`  ${name} <= ${limit.toFixed(1)}x native: ${value.toFixed(2)}x, ${verdict}`);
    const cells = ratio(name + CELLS);
    // markAsCompleted has no cells variant, so its lookup gives Infinity and this line is left
    // out.
    if (Number.isFinite(cells)) {
      const cellsVerdict = cells <= limit ? 'met' : 'NOT met';
      console.log(
        `  ${name}${CELLS} on both sides <= ${limit.toFixed(1)}x native: ${cells.toFixed(2)}x, ${cellsVerdict}`,
      );
    }
  }
  const browserMs = (name: string) => at.find((r) => r.operation === name)?.browser;
  const search = browserMs(`searchQuestions "${RARE_WORD}"`);
  const floor = browserMs(FLOOR);
  // Both figures are browser medians, so this sets the search against the bare scan and not
  // against the native side: 10.5 ms over a floor of 10 ms gives 1.05, which meets the limit.
  if (search !== undefined && floor !== undefined) {
    const overFloor = search / floor;
    console.log(
      `  searchQuestions "${RARE_WORD}" <= 1.1x the engine's LIKE count in the same worker: ` +
        `${overFloor.toFixed(2)}x (${ms(search)} vs ${ms(floor)} ms), ${overFloor <= 1.1 ? 'met' : 'NOT met'}`,
    );
  }
  // Takes in the first run and the question reading too. The observer's figure alone decides the
  // verdict; the heartbeat figure is printed beside it, and rows without a probe count as 0 there.
  const longest = Math.max(...at.map((row) => row.longestTask));
  const busiest = Math.max(...at.map((row) => row.busiest ?? 0));
  console.log(
    `  no main-thread task over 50 ms: longest reported ${longest > 0 ? `${ms(longest)} ms` : 'none'}` +
      ` (busiest stretch ${ms(busiest)} ms), ${longest > 50 ? 'NOT met' : 'met'}`,
  );
}

async function main(): Promise<void> {
  const started = performance.now();
  // The built harness must already be in this directory; nothing here builds it.
  const root = resolve(import.meta.dirname, '..', 'dist-harness');
  const work = mkdtempSync(join(tmpdir(), 'mindravel-bench-'));
  const rows: Row[] = [];
  try {
    for (const { rows: size, runs } of SIZES) {
      console.error(`benchmarking ${size.toLocaleString('en-US')} rows...`);
      rows.push(...(await benchSize(work, root, size, runs)));
    }
  } finally {
    // Runs after a failure too, and force keeps an already missing directory from raising an error
    // of its own.
    rmSync(work, { recursive: true, force: true });
  }
  printTable(rows);
  printLegend();
  printVerdicts(rows, SIZES[SIZES.length - 1].rows);
  console.log(`\nTotal time: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

await main();
