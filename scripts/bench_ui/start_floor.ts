// The app's start-up beside a minimal app on the same React and Ionic (baseline/), built and
// measured in the same run, interleaved, so that the ratios say what the app adds to its stack.
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPage, Profile, serve, type StaticServer } from '../../tools';
import { OPEN_QUIZ_MARK } from '../../src/lib/user_timing';
import appConfig from '../../vite.config';
import { CPU_RATES, ROOT } from './settings';

export const FLOOR_RUNS = 9; // per app, CPU rate, kind of start and probe
const CLICK_EVERY_MS = 25;
const TAP_AT_MS = 300;
// A player whose tap got no answer taps again after this long.
const TAP_AGAIN_MS = 250;
const PRESS_MS = 80;

export type Target = 'app' | 'baseline';

/** One start, on the page's clock (ms from navigation). */
export interface FloorStart {
  target: Target;
  rate: number;
  cold: boolean;
  probe: 'clicking' | 'tap';
  firstPaint?: number;
  /** The page's handler took a click (its User Timing mark). */
  live?: number;
  /** The first click the page saw, and how many it saw until the page opened. */
  firstClick?: number;
  clicks: number;
  /** The pushed page at half opacity, and at rest (the page beneath hidden, no motion left). */
  half?: number;
  rest?: number;
  /** From a press to the first frame in which the pressed control looks pressed. */
  pressed?: number;
}

/** Runs in each page before its scripts: clicks, the open mark, and the pushed page's frames. */
function installFloorProbe(mark: string): void {
  const seen: {
    clicks: number[];
    live?: number;
    half?: number;
    rest?: number;
    pressed?: number;
  } = { clicks: [] };
  (window as unknown as { floor: typeof seen }).floor = seen;
  addEventListener('click', () => seen.clicks.push(performance.now()), true);
  addEventListener(
    'pointerdown',
    (event) => {
      if (seen.pressed !== undefined) return;
      const down = performance.now();
      const { clientX: x, clientY: y } = event;
      const look = () => {
        const control = document.elementFromPoint(x, y)?.closest('ion-button, #app-shell');
        const ripple = control?.shadowRoot?.querySelector('ion-ripple-effect');
        const pressed =
          !!control &&
          (control.classList.contains('ion-activated') ||
            !!ripple?.shadowRoot?.querySelector('.ripple-effect') ||
            control.matches(':active'));
        if (pressed) seen.pressed = performance.now() - down;
        else if (performance.now() - down < 2_000) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== mark || seen.live !== undefined) continue;
      seen.live = entry.startTime;
      const watch = () => {
        const pages = document.querySelectorAll('ion-nav > .ion-page');
        const pushed = pages.length > 1 ? pages[pages.length - 1] : undefined;
        const now = performance.now();
        if (pushed) {
          const style = getComputedStyle(pushed);
          const opacity = Number(style.opacity);
          if (seen.half === undefined && opacity >= 0.5) seen.half = now;
          const beneathHidden = pages[0].classList.contains('ion-page-hidden');
          if (
            opacity === 1 &&
            style.transform === 'none' &&
            beneathHidden &&
            document.getAnimations().every((a) => a.playState !== 'running')
          ) {
            seen.rest = now;
            console.debug('floor: at rest');
            return;
          }
        }
        if (now - seen.live! < 20_000) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }
  }).observe({ type: 'mark', buffered: true });
}

async function buildBaseline(): Promise<string> {
  const outDir = join(ROOT, 'dist-bench', 'baseline');
  await build({
    root: join(ROOT, 'scripts', 'bench_ui', 'baseline'),
    configFile: false,
    logLevel: 'warn',
    plugins: [
      react(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: false,
        workbox: { globPatterns: ['**/*.{js,css,html}'], clientsClaim: true },
      }),
    ],
    // Tree-shaken as the app's build is, or the floor would carry every Ionic component.
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { treeshake: appConfig.build?.rolldownOptions?.treeshake },
    },
  });
  return outDir;
}

class Side {
  readonly profile = new Profile();
  page: Page | undefined;
  constructor(
    readonly target: Target,
    readonly server: StaticServer,
  ) {}

  async launch(rate: number): Promise<Page> {
    await this.leave();
    await this.profile.close();
    const context = await this.profile.launch();
    await context.addInitScript(
      `globalThis.__name ??= (f) => f; (${installFloorProbe.toString()})(${JSON.stringify(OPEN_QUIZ_MARK)});`,
    );
    const page = await firstPage(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    this.page = page;
    return page;
  }

  /** The first visit installs the service worker; every timed start has it in control. */
  async install(): Promise<void> {
    const page = await this.launch(1);
    await page.goto(this.server.url);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, {
      timeout: 30_000,
    });
    await page.waitForTimeout(1_000);
    await this.leave();
    await this.profile.close();
  }

  /**
   * A player leaves the app before its browser ends: the page is hidden and closed, as a phone
   * hides an app before it stops it. (A browser killed outright starts with the stored theme's
   * read ahead of its first frame.)
   */
  private async leave(): Promise<void> {
    if (this.page && !this.page.isClosed()) {
      await this.page.goto('about:blank').catch(() => undefined);
    }
    this.page = undefined;
  }

  async dispose(): Promise<void> {
    await this.profile.dispose();
  }
}

async function buttonAt(page: Page): Promise<{ x: number; y: number }> {
  const box = await page
    .getByRole('button', { name: 'Single Player Mode', exact: true })
    .boundingBox({ timeout: 30_000 });
  if (!box) throw new Error('No "Single Player Mode" button');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/** One start of `side`, clicking as `probe` says until the pushed page is at rest. */
async function oneStart(
  side: Side,
  rate: number,
  cold: boolean,
  probe: FloorStart['probe'],
  at: { x: number; y: number },
): Promise<FloorStart> {
  let page = side.page!;
  if (cold) page = await side.launch(rate);
  let rested = false;
  const onRest = (message: { text(): string }) => {
    if (message.text() === 'floor: at rest') rested = true;
  };
  page.on('console', onRest);
  const navigated = Date.now();
  // A repeat start is a new navigation in the same browser: the baseline's pushes leave no
  // history entry to go back through.
  await page.goto(side.server.url, { waitUntil: 'commit' });
  const deadline = navigated + 30_000;
  let next = probe === 'tap' ? navigated + TAP_AT_MS : navigated;
  const every = probe === 'tap' ? TAP_AGAIN_MS : CLICK_EVERY_MS;
  let opened = false;
  while (!rested && Date.now() < deadline) {
    if (!opened && Date.now() >= next) {
      if (probe === 'clicking') await page.mouse.click(at.x, at.y);
      else {
        // A finger's press lasts a while: the pressed look has that long to show.
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        await sleep(PRESS_MS);
        await page.mouse.up();
      }
      next += every;
      opened = await page
        .evaluate(
          () => (window as unknown as { floor: { live?: number } }).floor.live !== undefined,
        )
        .catch(() => false);
    }
    await sleep(5);
  }
  page.off('console', onRest);
  const seen = await page.evaluate(() => ({
    ...(window as unknown as { floor: Omit<FloorStart, 'clicks'> & { clicks: number[] } }).floor,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
  await page.waitForTimeout(300);
  return {
    target: side.target,
    rate,
    cold,
    probe,
    firstPaint: seen.firstPaint,
    live: seen.live,
    firstClick: seen.clicks[0],
    clicks: seen.clicks.filter((t) => seen.live === undefined || t <= seen.live).length,
    half: seen.half,
    rest: seen.rest,
    pressed: seen.pressed,
  };
}

/** Every start of the app and the baseline, interleaved, at each CPU rate. */
export async function startFloor(): Promise<FloorStart[]> {
  const baselineDir = await buildBaseline();
  const app = new Side('app', await serve(join(ROOT, 'dist')));
  const baseline = new Side('baseline', await serve(baselineDir));
  const sides = [app, baseline];
  const starts: FloorStart[] = [];
  try {
    const at = new Map<Side, { x: number; y: number }>();
    for (const side of sides) {
      await side.install();
      const page = await side.launch(1);
      await page.goto(side.server.url);
      at.set(side, await buttonAt(page));
    }
    for (const rate of CPU_RATES) {
      for (let run = 0; run < FLOOR_RUNS; run++) {
        for (const probe of ['clicking', 'tap'] as const) {
          for (const side of sides) {
            for (const cold of [true, false]) {
              starts.push(await oneStart(side, rate, cold, probe, at.get(side)!));
            }
          }
        }
      }
    }
  } finally {
    for (const side of sides) {
      await side.dispose();
      await side.server.close();
    }
  }
  return starts;
}
