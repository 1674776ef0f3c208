import { type ChildProcess, spawn } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../../tools';

/**
 * Chromium started by hand, so that it can be killed as a phone's low-memory killer or a flat
 * battery does: SIGKILL to every process of it, with no chance to write anything out.
 */
export class KillableBrowser {
  private _cdp: CDPSession | undefined;

  private constructor(
    private readonly _process: ChildProcess,
    readonly browser: Browser,
    readonly page: Page,
  ) {}

  static async start(profile: string): Promise<KillableBrowser> {
    const args = [
      '--headless',
      ...CHROMIUM_FLAGS,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--window-size=412,860',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    const child = spawn(chromiumPath(), args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\S+)/.exec(text);
        if (found) resolve(found[1]);
      });
      child.on('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${text}`)));
    });
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    return new KillableBrowser(child, browser, page);
  }

  /** The page's own DevTools session, for throttling and freezing it. */
  async cdp(): Promise<CDPSession> {
    return (this._cdp ??= await this.page.context().newCDPSession(this.page));
  }

  /** Slows the page's main thread as on a cheap phone; 1 is full speed. */
  async throttle(rate: number): Promise<void> {
    if (rate !== 1) await (await this.cdp()).send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** Ends the browser as a person closing it does, with its data written out. */
  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => this._process.once('exit', () => resolve()));
    const session = await this.browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => undefined);
    await exited;
  }

  kill(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this._process.exitCode !== null || this._process.signalCode !== null) resolve();
      else this._process.once('exit', () => resolve());
    });
    if (this._process.pid) {
      try {
        process.kill(-this._process.pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    return exited;
  }
}
