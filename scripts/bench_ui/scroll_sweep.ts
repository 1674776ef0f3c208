// The scroll through the whole question list, one step a frame, as the page draws it.
import type { Page } from 'playwright-core';
import { median } from '../bench_common';
import type { ScrollFigures } from './figures';
import { FRAME_MS, LATE_FRAME_MS, MIN_SCROLL_STEP, SCROLL_FRAMES } from './settings';

/** Scrolls the list from top to bottom, one step a frame, counting rows and slow frames. */
export async function scrollSweep(page: Page, lastQuestion: string): Promise<ScrollFigures> {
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
