// The key and the interval that keep a tab from reloading again and again when a newer version
// is served but its files, too, cannot be had.
const RELOADED_AT = 'mindravel.reloadedForNewVersionAt';
const RELOAD_INTERVAL_MS = 10 * 60_000;

/**
 * Loads a part of the app that is fetched at its first use (a page, a dialog, a component).
 * When it fails, and the server now gives a newer version of the app than the one this tab runs
 * (an old tab after an update: the file it asked for was replaced), the app reloads into that
 * version. Any other failure, a connection that dropped for a moment, goes to the caller, and
 * the next load tries again.
 */
export async function loadPart<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (await newerVersionServed()) reloadOnce();
    throw error;
  }
}

/** The app's module scripts in `doc`, resolved against `base`. */
function entryScripts(doc: Document, base: string): string[] {
  return [...doc.querySelectorAll('script[type="module"][src]')]
    .map((script) => new URL(script.getAttribute('src') ?? '', base).href)
    .sort();
}

/**
 * Whether index.html, fetched afresh, starts other scripts than this tab's. Each build names its
 * files by their content, so another entry script is another version. A failed fetch, or a page
 * that starts no script (a network's login page), says nothing.
 */
async function newerVersionServed(): Promise<boolean> {
  try {
    const url = new URL('index.html', location.href);
    // A query of its own: the service worker answers index.html itself from its own copy.
    url.searchParams.set('version-check', String(Date.now()));
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) return false;
    const served = new DOMParser().parseFromString(await response.text(), 'text/html');
    const next = entryScripts(served, url.href);
    const running = entryScripts(document, location.href);
    return next.length > 0 && next.join(' ') !== running.join(' ');
  } catch {
    return false;
  }
}

function reloadOnce(): void {
  try {
    const last = Number(sessionStorage.getItem(RELOADED_AT));
    if (Date.now() - last < RELOAD_INTERVAL_MS) return;
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  } catch {
    // Without a record of the last reload, one more could start a loop.
    return;
  }
  location.reload();
}
