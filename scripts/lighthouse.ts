// Runs Lighthouse (mobile preset) on the built app in Debian's Chromium and prints the scores:
// the median of a few runs, since one run's blocking time swings with the machine's load.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, serve } from '../tools';

/**
 * Lowest accepted median for each category, on a scale of 0 to 100. The keys are also used to look
 * up the categories in the report.
 */
const TARGETS: Record<string, number> = {
  performance: 97,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
const RUNS = 3;
const TIMINGS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
];

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    { score: number | null; title: string; displayValue?: string; numericValue?: number }
  >;
}

/**
 * Sorts a copy, so the caller's scores keep their run order for printing. For 98, 91, 95 the
 * sorted middle, index 1, is 95; an even count takes the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Runs the command line tool under the current Node and reads back the JSON it leaves at `out`. A
 * failing exit status rejects the promise, which ends the whole measurement.
 */
async function lighthouse(url: string, out: string): Promise<Report> {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ];
  // Chromium will not start as root with its sandbox on. Windows has no getuid, hence the optional
  // call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // Asynchronous, so that this process's server keeps answering the browser.
  await promisify(execFile)(
    process.execPath,
    [
      join(import.meta.dirname, '../node_modules/lighthouse/cli/index.js'),
      url,
      `--chrome-path=${chromiumPath()}`,
      `--chrome-flags=${flags.join(' ')}`,
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--max-wait-for-load=30000',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

// A built folder other than dist/ may be given, to compare builds.
const server = await serve(process.argv[2] ?? join(import.meta.dirname, '../dist'));
const dir = mkdtempSync(join(tmpdir(), 'mindravel-lighthouse-'));
try {
  const reports: Report[] = [];
  // One run at a time, so that runs do not compete for the processor and distort each other's
  // timings.
  for (let run = 0; run < RUNS; run++) {
    reports.push(await lighthouse(server.url, join(dir, `report-${run}.json`)));
  }
  let allMet = true;
  for (const [category, target] of Object.entries(TARGETS)) {
    // A missing or null score counts as 0 and so misses the target; 0.97 becomes 97.
    const scores = reports.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100));
    const score = median(scores);
    const met = score >= target;
    allMet &&= met;
    console.log(
      `${category.padEnd(15)} ${String(score).padStart(3)}  target ${target}  ${met ? 'met' : 'NOT met'}` +
        `  (runs: ${scores.join(', ')})`,
    );
  }
  for (const id of TIMINGS) {
    // Runs without a value for this timing are left out, so the median may rest on fewer than RUNS
    // values.
    const audits = reports.map((r) => r.audits[id]).filter((a) => a?.numericValue !== undefined);
    if (audits.length === 0) continue;
    const ms = median(audits.map((a) => a.numericValue!));
    console.log(`  ${audits[0].title}: ${Math.round(ms)} ms (median of ${audits.length})`);
  }
  const failing = new Set<string>();
  for (const report of reports) {
    for (const [id, audit] of Object.entries(report.audits)) {
      // A null score means the audit was not scored, which is no failure.
      if (audit.score !== null && audit.score < 1) failing.add(id);
    }
  }
  if (failing.size) console.log(`Audits below full marks in some run: ${[...failing].join(', ')}`);
  // Sets the status without exiting, so the cleanup below still runs.
  if (!allMet) process.exitCode = 1;
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
