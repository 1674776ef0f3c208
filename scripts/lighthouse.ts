// Runs Lighthouse (mobile preset) on the built app in Debian's Chromium and prints the scores.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, serve } from '../tools';

/**
 * Lowest accepted score per category, out of 100; the keys must match the category names in the
 * report.
 */
const TARGETS: Record<string, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { score: number | null; title: string; displayValue?: string }>;
}

// A built folder other than dist/ may be given, to compare builds.
const server = await serve(process.argv[2] ?? join(import.meta.dirname, '../dist'));
/**
 * A fresh directory for each run, so that runs side by side cannot overwrite each other's report.
 */
const dir = mkdtempSync(join(tmpdir(), 'mindravel-lighthouse-'));
const out = join(dir, 'report.json');
try {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ];
  // Chromium will not start as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // Asynchronous, so that this process's server keeps answering the browser.
  await promisify(execFile)(
    process.execPath,
    [
      join(import.meta.dirname, '../node_modules/lighthouse/cli/index.js'),
      server.url,
      `--chrome-path=${chromiumPath()}`,
      `--chrome-flags=${flags.join(' ')}`,
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--max-wait-for-load=30000',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  // Reached only when the command exits with status 0; otherwise the awaited promise rejects and
  // the cleanup below runs.
  const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
  let allMet = true;
  for (const [category, target] of Object.entries(TARGETS)) {
    // Scores come as fractions. Rounding matters because 0.29 * 100 is 28.999999999999996 in
    // floating point. A missing or null score becomes 0 and misses its target.
    const score = Math.round((report.categories[category]?.score ?? 0) * 100);
    const met = score >= target;
    allMet &&= met;
    console.log(
      `${category.padEnd(15)} ${String(score).padStart(3)}  target ${target}  ${met ? 'met' : 'NOT met'}`,
    );
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'speed-index',
  ]) {
    const audit = report.audits[id];
    if (audit) console.log(`  ${audit.title}: ${audit.displayValue ?? ''}`);
  }
  // A null score means the audit was not scored, so it is left out. This list is information only
  // and does not change the exit status.
  const failing = Object.entries(report.audits)
    .filter(([, audit]) => audit.score !== null && audit.score < 1)
    .map(([id, audit]) => `${id} (${audit.score})`);
  if (failing.length) console.log(`Audits below full marks: ${failing.join(', ')}`);
  // Sets the status without exiting at once, since process.exit here would skip the finally block.
  if (!allMet) process.exitCode = 1;
} finally {
  // Runs on failure too; a server left listening would keep the process alive.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
