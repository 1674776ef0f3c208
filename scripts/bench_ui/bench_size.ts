// One size of question bank: the store alone, the app's starts and actions, and the store again.
import { join, relative } from 'node:path';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createQuestionDatabase, Profile, serve, type StaticServer } from '../../tools';
import { RARE_WORD, syntheticQuestions } from '../bench_common';
import { AppDriver, launch, signatureOf } from './app_driver';
import type { ScrollFigures, SizeFigures } from './figures';
import { scrollSweep } from './scroll_sweep';
import {
  ANSWER_RUNS,
  CPU_RATES,
  LOAD_RUNS,
  ROOT,
  SEARCH_RUNS,
  SHUFFLE_RUNS,
  START_RUNS,
  STORE_RUNS,
} from './settings';
import { emptyStoreTimes, openHarness, timeStore } from './store_timings';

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

export async function benchSize(work: string, size: number): Promise<SizeFigures> {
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
