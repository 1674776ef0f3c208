// Drives the built app in Chromium as a player would, and reads the probe's figures of each span.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { firstPage, Profile, type FixtureQuestion, type RecordedWindow } from '../../tools';
import type { Sample, StartFigures } from './figures';
import { HOME_DRAWN, probeScript, type Span } from './probe';
import { SETTLE_MS, SIGNATURE_ROWS } from './settings';

/** The texts of the first rows, as the page's signature() joins them. */
export function signatureOf(questions: readonly FixtureQuestion[]): string {
  return questions
    .slice(0, SIGNATURE_ROWS)
    .map((q) => q.question)
    .join('\n');
}

export class AppDriver {
  constructor(readonly page: Page) {
    page.on('console', (message) => {
      if (message.text() !== HOME_DRAWN) return;
      this._homes++;
      this._heard?.();
    });
  }

  private _homes = 0;
  private _timed = 0;
  private _heard: (() => void) | undefined;

  /**
   * Until the probe says the home page is drawn. A wait run in the page would load the
   * driver's own script there first, in the very span it times.
   */
  private async _homeDrawn(): Promise<void> {
    const deadline = Date.now() + 30_000;
    while (this._homes === this._timed) {
      if (Date.now() > deadline) throw new Error('The home page was never drawn');
      await new Promise<void>((resolve) => {
        this._heard = resolve;
        setTimeout(resolve, 1_000);
      });
    }
    this._timed = this._homes;
  }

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
      workerCalls: (window as RecordedWindow).sqliteRequests_?.calls ?? [],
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
    await this._homeDrawn();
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

/** A browser on the profile, every page it opens probed. */
export async function launch(profile: Profile): Promise<{ context: BrowserContext; page: Page }> {
  const context = await profile.launch();
  await context.addInitScript({ content: probeScript() });
  const page = await firstPage(context);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return { context, page };
}
