// Times the quiz page through the built app's UI in Chromium, beside the same store calls made
// alone from the harness page on the same origin, profile and database file, in the same run.
// Sizes to run may be given as arguments (for example 1000); all of them by default. `floor` alone
// runs just the start-up beside the baseline app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { benchSize } from './bench_ui/bench_size';
import type { SizeFigures } from './bench_ui/figures';
import { printCauses, printFigures, printLegend, printStarts } from './bench_ui/report';
import { ALL_SIZES } from './bench_ui/settings';
import { startFloor } from './bench_ui/start_floor';
import { printFloor, printFloorVerdicts } from './bench_ui/start_floor_report';
import { printVerdicts } from './bench_ui/verdicts';

async function main(): Promise<void> {
  const started = performance.now();
  const chosen = process.argv.slice(2).map(Number).filter(Boolean);
  const floorOnly = process.argv.slice(2).includes('floor');
  const sizes = floorOnly ? [] : chosen.length ? chosen : ALL_SIZES;
  const work = mkdtempSync(join(tmpdir(), 'mindravel-bench-ui-'));
  const all: SizeFigures[] = [];
  console.error('benchmarking start-up beside the baseline app...');
  const floor = await startFloor();
  try {
    for (const size of sizes) {
      console.error(`benchmarking the UI at ${size.toLocaleString('en-US')} rows...`);
      all.push(await benchSize(work, size));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  printFloor(floor);
  if (all.length) {
    printFigures(all);
    printStarts(all);
    printLegend();
    printVerdicts(all, floor);
    printCauses(all);
  } else printFloorVerdicts(floor);
  console.log(`\nTotal time: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

await main();
