/*
 * Makes the download or the storage of the question bank fail in a real browser, and checks that
 * the app recovers with the whole list. Each test puts its fault in place before it opens the quiz
 * page, either as a server response for the asset's path or as a storage quota. The fault is
 * lifted before the recovery, which is a press of Try Again, a new browser start or a new tab. The
 * running app sits in the shared `app` variable, so the hook after each test can dispose of it
 * even when an assertion has failed.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_QUESTIONS, type FixtureQuestion } from '../../tools';
import { App, ASSET_PATH, debugLines, loadError, openSingle, rowTexts, until } from './app';

const OPEN = FIXTURE_QUESTIONS.filter((q) => !q.completed).map((q) => q.question);

// About a megabyte: long answers, short rows.
const BIG: FixtureQuestion[] = Array.from({ length: 2000 }, (_, i) => ({
  id: i + 1,
  question: `Question ${i + 1}`,
  answer: `Answer ${i + 1} ${'a'.repeat(500)}`,
}));

/** The list starts with the first questions, and a search reaches the last one: all is there. */
async function listsTheBigBank(page: Page): Promise<void> {
  // Only the first three rows are compared, so the check holds however many of the 2,000 rows the
  // page has drawn.
  await until(() => rowTexts(page).then((rows) => rows.slice(0, 3))).toEqual([
    'Question 1',
    'Question 2',
    'Question 3',
  ]);
  // The ids stop at 2000, so this text is contained in one question only and the search must give
  // a single row.
  await page.getByLabel('Search Question').fill('Question 2000');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await until(() => rowTexts(page)).toEqual(['Question 2000']);
}

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  // Cleared so that a later test failing before it has its own app does not dispose of this one
  // again.
  app = undefined;
});

describe('an asset that cannot be fetched on the first start', () => {
  it.each<[string, (res: ServerResponse) => void, 'try again' | 'next start']>([
    ['a 404, then Try Again', (res) => res.writeHead(404).end('not found'), 'try again'],
    ['a dropped connection, then the next start', (res) => res.destroy(), 'next start'],
  ])('%s: the message, then the whole copy', async (_, fault, recovery) => {
    app = await App.serve();
    app.server.faults.set(ASSET_PATH, fault);
    let page = await app.launch();
    const lines = debugLines(page);
    await openSingle(page);
    await until(() => loadError(page)).toMatch(/^The questions could not be loaded\. /);
    expect(await loadError(page)).toMatch(/could not be downloaded/);
    // Exactly one line is expected, so a load that failed and was logged twice would fail here.
    expect(lines.filter((line) => line.startsWith('Error loading data: '))).toHaveLength(1);
    expect(await rowTexts(page)).toEqual([]);

    app.server.faults.delete(ASSET_PATH);
    if (recovery === 'try again') {
      await page.getByRole('button', { name: 'Try Again', exact: true }).click();
    } else {
      // The browser is closed and launched again, so `page` has to be assigned anew: the old one
      // went with its browser.
      await app.profile.close();
      page = await app.launch();
      await openSingle(page);
    }
    await until(() => rowTexts(page)).toEqual(OPEN);
    expect(await loadError(page)).toBeUndefined();
  });
});

describe('a copy cut short', () => {
  it('by the page closing while the asset is half read: the next start copies it whole', async () => {
    app = await App.serve(BIG);
    const bytes = readFileSync(app.bank);
    // The Promise executor runs at once, so this placeholder has been replaced by the real
    // resolver before a request can reach the fault handler.
    let halfSent: () => void = () => {};
    const sent = new Promise<void>((resolve) => (halfSent = resolve));
    app.server.faults.set(ASSET_PATH, (res) => {
      // The header promises the full length, but half is written and the response is never ended.
      // The reader is therefore left waiting in the middle of the file rather than seeing a short
      // but finished download.
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(bytes.length),
      });
      res.write(bytes.subarray(0, bytes.length >> 1), () => halfSent());
    });
    const page = await app.launch();
    await openSingle(page);
    await sent;
    await page.close();

    app.server.faults.delete(ASSET_PATH);
    // Closing the tab left the browser context running, so the new tab shares its storage and
    // meets whatever the interrupted copy left there.
    const next = await app.context.newPage();
    await app.goHome(next);
    await openSingle(next);
    await listsTheBigBank(next);
  });

  it('by a storage quota smaller than the database: told so, and the copy is made once there is room', async () => {
    app = await App.serve(BIG);
    const page = await app.launch();
    const cdp = await app.context.newCDPSession(page);
    const origin = new URL(app.server.url).origin;
    // The quota is 262,144 bytes, while the 2,000 answers alone hold over 1,000,000 letters, so
    // the bank cannot fit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 256 * 1024 });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openSingle(page);
    await until(() => loadError(page)).toMatch(/storage is full/);
    // How the engine reports a full pool here: the kind is told by this name, so an upgrade that
    // reports it otherwise fails this test rather than the player's message.
    expect(logged).toContainEqual(expect.stringMatching(/^Error loading data: QuotaExceededError/));
    expect(await rowTexts(page)).toEqual([]);

    // Sent without a `quotaSize`, the command takes the override away again, which has to happen
    // before the retry.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.getByRole('button', { name: 'Try Again', exact: true }).click();
    await listsTheBigBank(page);
    expect(await loadError(page)).toBeUndefined();
  });
});
