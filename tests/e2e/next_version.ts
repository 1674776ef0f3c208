import { createHash } from 'node:crypto';
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** The tag that only the second build's index.html carries. */
const NEXT_BUILD_MARK = '<meta name="mindravel-build" content="next">';

export interface NextVersion {
  root: string;
  /**
   * What installing it over the first version fetches, in turn: sw.js, anything sw.js loads,
   * then the changed files (the others are in the cache already).
   */
  fetched: string[];
  dispose(): void;
}

/**
 * A second build of the app made from the first: index.html and two icons changed, with their
 * revisions in the service worker's precache list, as a new release changes them.
 */
export function nextVersion(dist: string): NextVersion {
  const root = mkdtempSync(join(tmpdir(), 'mindravel-next-'));
  cpSync(dist, root, { recursive: true });
  const changed = ['index.html', 'icons/icon-512.png', 'icons/icon-192.png'];
  const index = join(root, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${NEXT_BUILD_MARK}</head>`));
  // Bytes after a PNG's end are ignored by its readers.
  for (const icon of changed.slice(1)) appendFileSync(join(root, icon), 'next');

  const swFile = join(root, 'sw.js');
  let sw = readFileSync(swFile, 'utf8');
  for (const url of changed) {
    const entry = new RegExp(`(url:\\s*"${url}",\\s*revision:\\s*")[0-9a-f]+"`, 'g');
    const md5 = createHash('md5')
      .update(readFileSync(join(root, url)))
      .digest('hex');
    const before = sw;
    sw = sw.replace(entry, `$1${md5}"`);
    if (sw === before) throw new Error(`sw.js has no revision for ${url}`);
  }
  writeFileSync(swFile, sw);

  // An icon may be listed twice, once for the web manifest.
  const order = new Set([...sw.matchAll(/url:\s*"([^"]+)"/g)].map((match) => match[1]));
  const loaded = readdirSync(root).filter((file) => /^workbox-.*\.js$/.test(file));
  return {
    root,
    fetched: [
      '/sw.js',
      ...loaded.map((file) => `/${file}`),
      ...[...order].filter((url) => changed.includes(url)).map((url) => `/${url}`),
    ],
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** Whether the page in front is the second build. */
export async function isNextBuild(page: Page): Promise<boolean> {
  return (await page.locator('meta[name="mindravel-build"]').count()) > 0;
}

/**
 * Asks the browser to look for a new service worker now and waits until one has installed or
 * failed to: "installed", "redundant", "unchanged" (sw.js is the same) or "unreachable".
 */
export function checkForUpdate(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    try {
      await registration.update();
    } catch {
      return 'unreachable';
    }
    const worker = registration.installing;
    if (!worker) return registration.waiting ? 'installed' : 'unchanged';
    while (worker.state === 'installing') {
      await new Promise((resolve) =>
        worker.addEventListener('statechange', resolve, { once: true }),
      );
    }
    return worker.state;
  });
}
