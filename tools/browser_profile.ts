/*
 * Starts headless Chromium on a temporary profile directory that outlives each browser run. A
 * Profile makes its directory when constructed; launch and close may then alternate on it, keeping
 * stored data between runs, and dispose ends both the browser and the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, INSTALL_COMMAND } from './chromium';

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(`No Chromium found: run ${INSTALL_COMMAND} or set CHROMIUM_PATH`);
  return found;
}

/** Flags for a quiet Chromium: no GPU, and no calls out to a network that is closed here. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

/** A browser profile that survives restarts of the browser, like a phone's. */
export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'mindravel-profile-'));
  context: BrowserContext | undefined;

  async launch(
    options: {
      colorScheme?: 'light' | 'dark';
      timezoneId?: string;
      serviceWorkers?: 'allow' | 'block';
    } = {},
  ): Promise<BrowserContext> {
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      headless: true,
      colorScheme: options.colorScheme ?? 'light',
      timezoneId: options.timezoneId,
      serviceWorkers: options.serviceWorkers,
      viewport: { width: 412, height: 860 },
      args: [...CHROMIUM_FLAGS],
    });
    return this.context;
  }

  async close(): Promise<void> {
    // Does nothing when no browser is open, so dispose can follow an earlier close.
    await this.context?.close();
    this.context = undefined;
  }

  async dispose(): Promise<void> {
    // The browser goes first, since it keeps files in the directory open and may still write to
    // them.
    await this.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export async function firstPage(context: BrowserContext): Promise<Page> {
  // A persistent context normally opens with a page already, which is reused rather than left
  // blank beside a second one.
  return context.pages()[0] ?? (await context.newPage());
}
