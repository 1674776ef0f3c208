// What runs inside every page the UI benchmark opens, and what it records there.
import { installRequestRecorder } from '../../tools';

export interface Span {
  start: number;
  duration: number;
}

export interface SlowFrame extends Span {
  scripts: { invoker: string; source: string; duration: number }[];
}

export interface Painted {
  press: number;
  painted: number;
}

export interface Probe {
  longTasks: Span[];
  slowFrames: SlowFrame[];
  presses: number[];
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
 * click (capture phase, so before the app's handler), and a per-frame check that tells when an expected list is on screen.
 */
function installProbe(): void {
  const probe: Probe = {
    longTasks: [],
    slowFrames: [],
    presses: [],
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
      channel.port1.onmessage = () => {
        probe.homePainted = performance.now();
        // Heard by the driver without running any script of its own in the page meanwhile.
        console.debug(HOME_DRAWN);
      };
      channel.port2.postMessage(null);
    } else requestAnimationFrame(home);
  };
  requestAnimationFrame(home);
}

/**
 * The script each page runs before its own: the SQLite worker's round trips, recorded as the
 * tests record them, then the probe.
 */
export const HOME_DRAWN = 'mindravel-bench: home drawn';

export function probeScript(): string {
  // tsx keeps function names through a helper the page lacks; a stand-in lets the source run.
  return [
    'globalThis.__name ??= (f) => f;',
    `const HOME_DRAWN = ${JSON.stringify(HOME_DRAWN)};`,
    `(${installRequestRecorder.toString()})();`,
    `(${installProbe.toString()})();`,
  ].join('\n');
}
