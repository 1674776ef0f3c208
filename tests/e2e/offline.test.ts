/*
 * Serves the built app to a real browser and checks what its service worker gives it: a start with
 * no network after one visit, and a new version that takes over between starts while the stored
 * data stays. Both tests begin with `start`, which keeps the server, the temporary directory and
 * the browser profile in module variables for `afterEach` to clear away. Each test answers the
 * France question, then looks for a score of 1 and a list without that question once the app has
 * been loaded again.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createQuestionDatabase, firstPage, Profile, serve, type StaticServer } from '../../tools';
import { storedScore } from './app';

const DIST = join(import.meta.dirname, '../../dist');

/**
 * `start` fills these one by one, so if it fails halfway, `afterEach` still finds the parts that
 * were made.
 */
let profile: Profile | undefined;
let server: StaticServer | undefined;
let dir: string | undefined;

afterEach(async () => {
  await profile?.dispose();
  // The offline test has closed the server by now, so `close` has to bear a second call.
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  profile = server = dir = undefined;
});

async function start(): Promise<{ page: Page; server: StaticServer }> {
  dir = mkdtempSync(join(tmpdir(), 'mindravel-offline-'));
  const bank = join(dir, 'bank.db');
  createQuestionDatabase(bank);
  server = await serve(DIST);
  server.questionBank = bank;
  profile = new Profile();
  const page = await firstPage(await profile.launch());
  await page.goto(server.url);
  // The service worker has precached everything once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  // The server is returned as well as kept, because the module variable's type allows undefined.
  return { page, server };
}

async function answer(page: Page, question: string, text: string): Promise<void> {
  await page.getByText(question).click();
  await page.getByRole('textbox', { name: 'Your Answer' }).fill(text);
  await page.getByRole('button', { name: 'Submit Answer' }).click();
}

describe('offline', () => {
  it('starts, lists the questions and stores an answer with no network after one visit', async () => {
    const { page, server } = await start();
    await profile!.context!.setOffline(true);
    // With the context offline and the server gone, the reload below can be answered only from
    // what the browser has stored.
    await server.close();

    await page.reload();
    await page.getByRole('button', { name: 'Single Player Mode' }).click();
    await expect.poll(() => page.getByText('What is the capital of France?').count()).toBe(1);
    await answer(page, 'What is the capital of France?', 'Paris');
    await expect.poll(() => page.getByText('Score: 1').count()).toBe(1);
    await expect.poll(() => page.getByText('What is the capital of France?').count()).toBe(0);

    await page.reload();
    await page.getByRole('button', { name: 'Single Player Mode' }).click();
    await expect.poll(() => page.getByText('What is the capital of Italy?').count()).toBe(1);
    // A count of 0 means something only because the Italy question was waited for first; before
    // the list has loaded, the France question would be missing too.
    expect(await page.getByText('What is the capital of France?').count()).toBe(0);
    expect(await page.getByText('Score: 1').count()).toBe(1);
    expect(await storedScore(page)).toBe(1);
  });

  it('activates a new version on the next start, keeping the database and the score', async () => {
    const { page, server } = await start();
    await page.getByRole('button', { name: 'Single Player Mode' }).click();
    await answer(page, 'What is the capital of France?', 'Paris');
    await expect.poll(() => page.getByText('Score: 1').count()).toBe(1);

    // A changed service worker script is what a new build looks like to the browser; this one
    // also answers which version it is.
    const sw = readFileSync(join(DIST, 'sw.js'));
    // The `?.` lets a message that carries no port pass without an error.
    const marker = "self.addEventListener('message', (e) => e.ports[0]?.postMessage('next'));";
    server.overrides.set('/sw.js', Buffer.concat([sw, Buffer.from(`\n${marker}\n`)]));
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      await new Promise<void>((resolve) => {
        // `update` can resolve while the new worker is still installing, so `waiting` is looked at
        // every 100 ms until it is set.
        const check = () => (registration.waiting ? resolve() : setTimeout(check, 100));
        check();
      });
    });
    // The game in progress is not reloaded under the player.
    expect(await page.getByText('Score: 1').count()).toBe(1);

    // Closing the app's last window lets the new version take over at the next start.
    const next = await profile!.context!.newPage();
    // The blank page is opened first, so the browser still has a window once the app's own is
    // closed.
    await page.close();
    // The old version lets go once its last window has gone; each later start asks again.
    await expect
      .poll(
        async () => {
          // Between tries no window of the app is open, as between two starts.
          await next.goto('about:blank');
          await new Promise((resolve) => setTimeout(resolve, 500));
          await next.goto(server.url);
          return next.evaluate(
            () =>
              new Promise<unknown>((resolve) => {
                // The controlling worker gets one end of the channel and replies through it. If no
                // reply comes within a second, or no worker controls the page, the answer is "old"
                // and the poll tries again; at about 1.5 seconds a try, 20 seconds allow roughly a
                // dozen.
                const channel = new MessageChannel();
                channel.port1.onmessage = (event) => resolve(event.data);
                navigator.serviceWorker.controller?.postMessage('version?', [channel.port2]);
                setTimeout(() => resolve('old'), 1000);
              }),
          );
        },
        { timeout: 20_000 },
      )
      .toBe('next');
    await next.getByRole('button', { name: 'Single Player Mode' }).click();
    await expect.poll(() => next.getByText('What is the capital of Italy?').count()).toBe(1);
    expect(await next.getByText('What is the capital of France?').count()).toBe(0);
    expect(await next.getByText('Score: 1').count()).toBe(1);
    expect(await storedScore(next)).toBe(1);
  });
});
