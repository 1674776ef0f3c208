import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import { App, DIST, settle, until } from './app';

const FRANCE = 'What is the capital of France?';

let app: App;
afterEach(async () => {
  await app.dispose();
});

type Failure = 'not found' | 'aborted';

/** A chunk's requests, failed while `failing` holds or held back until released. */
class ChunkRoute {
  failing = true;
  failed = 0;
  requested = 0;
  private readonly _held: Route[] = [];

  constructor(
    readonly path: string,
    private readonly _failure: Failure | 'held',
  ) {}

  async install(context: BrowserContext): Promise<void> {
    await context.route(`**${this.path}`, async (route) => {
      this.requested++;
      if (!this.failing) return route.continue();
      if (this._failure === 'held') return void this._held.push(route);
      this.failed++;
      if (this._failure === 'aborted') await route.abort('connectionreset');
      else await route.fulfill({ status: 404, body: 'not found' });
    });
  }

  async letThrough(): Promise<void> {
    this.failing = false;
    await Promise.all(this._held.splice(0).map((route) => route.continue()));
  }
}

/** Shows the home page with the chunk's requests routed, every file coming from the server. */
async function start(chunk: string, failure: Failure | 'held'): Promise<ChunkRoute> {
  app = await App.serve(FIXTURE_QUESTIONS);
  const route = new ChunkRoute(app.chunkPath(chunk), failure);
  await app.openWithoutOfflineCopy((context) => route.install(context));
  return route;
}

/** The home page is drawn, with nothing over it and nothing opening. */
async function homeStands(): Promise<void> {
  await until(() => app.page.locator('ion-nav').getAttribute('aria-busy')).toBe(null);
  await app.showsPage('Mindravel');
  expect(await app.page.locator('.home-page').innerText()).toBe('Single Player Mode\nVS Mode');
  expect(await app.depth()).toBe(1);
  expect(await app.page.locator('ion-modal, ion-alert').count()).toBe(0);
}

const aboutDialog = () => app.page.getByRole('dialog', { name: 'About Mindravel' });

interface Part {
  part: string;
  chunk: string;
  /** Whether start-up fetches the chunk by itself once the home page is idle. */
  preloaded: boolean;
  open: () => Promise<void>;
  shown: () => Promise<void>;
}

const PARTS: Part[] = [
  {
    part: 'the quiz page',
    chunk: 'lazy_pages_chunk',
    preloaded: true,
    open: () => app.button('Single Player Mode').click(),
    shown: async () => {
      await app.showsPage('Mindravel - SINGLE');
      await until(() => app.rowTexts()).toContain(FRANCE);
    },
  },
  {
    part: 'the settings page',
    chunk: 'lazy_pages_chunk',
    preloaded: true,
    open: () => app.button('Settings').click(),
    shown: () => app.showsPage('Settings'),
  },
  {
    part: 'the VS quiz page, after the names',
    chunk: 'lazy_pages_chunk',
    preloaded: true,
    open: async () => {
      await app.button('VS Mode').click();
      await app.enterName(1, 'Ann');
      await app.enterName(2, 'Bob');
    },
    shown: async () => {
      await app.showsPage('Mindravel - VS');
      expect(await app.headerLines()).toEqual(['Ann: 0   |   Bob: 0', 'Turn: Ann']);
    },
  },
  {
    part: 'the name dialog',
    chunk: 'ion-alert',
    preloaded: false,
    open: () => app.button('VS Mode').click(),
    shown: () => app.nameDialog(1).locator('input:focus').waitFor(),
  },
  {
    part: 'the about dialog',
    chunk: 'about_dialog',
    preloaded: false,
    open: () => app.button('About').click(),
    shown: async () => {
      await aboutDialog().waitFor();
      expect(await app.page.locator('.about-dialog .about-lines p').first().innerText()).toMatch(
        /^© \d{4} /,
      );
    },
  },
];

/** Another part than `part` opens and closes: the rest of the app goes on. */
async function anotherPartWorks(part: Part): Promise<void> {
  if (part.chunk === 'lazy_pages_chunk') {
    await app.button('About').click();
    await aboutDialog().waitFor();
    await app.page.locator('.about-dialog').getByRole('button', { name: 'OK' }).click();
    await aboutDialog().waitFor({ state: 'detached' });
  } else {
    await app.openSettings();
    await app.button('Back').click();
  }
  await homeStands();
}

/** Counts the loads of the page: its first one, then each reload. */
function loads(): { count: number } {
  const seen = { count: 1 };
  app.page.on('load', () => seen.count++);
  return seen;
}

describe('a part whose code fails to arrive', () => {
  test.each(
    PARTS.flatMap((part) =>
      (['not found', 'aborted'] as const).map((failure) => ({ ...part, failure })),
    ),
  )('$part ($chunk, $failure): the home page stays, and the next tap opens it', async (part) => {
    const route = await start(part.chunk, part.failure);
    const seen = loads();
    const errors: string[] = [];
    app.page.on('pageerror', (error) => errors.push(error.message));
    // The fetch ahead at start-up fails first; the tap's own load must fail too.
    if (part.preloaded) await until(() => route.failed).toBe(1);
    const before = route.failed;

    await part.open();
    await until(() => route.failed).toBe(before + 1);
    await homeStands();
    // The failure goes where every uncaught failure goes; nothing reloads for it.
    await until(() => errors.length).toBeGreaterThan(0);
    expect(seen.count).toBe(1);
    await anotherPartWorks(part);

    await route.letThrough();
    await part.open();
    await part.shown();
  });
});

/**
 * From now on the server gives index.html as a later build does, one that starts another
 * script. (Renaming the entry script itself would load it twice: the other chunks import it.)
 */
function serveLaterIndex(build: () => number): void {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const later = (res: ServerResponse) => {
    const script = `/assets/later-build-${build()}.js`;
    app.server.overrides.set(script, Buffer.from('export {};'));
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' })
      .end(html.replace('</head>', `<script type="module" src="${script}"></script></head>`));
  };
  app.server.faults.set('/', later);
  app.server.faults.set('/index.html', later);
}

describe('a part whose file a later version has replaced', () => {
  test.each(PARTS.filter((part) => part.part !== 'the settings page'))(
    '$part ($chunk): the app reloads into the later version, which opens it',
    async (part) => {
      const route = await start(part.chunk, 'not found');
      const seen = loads();
      if (part.preloaded) await until(() => route.failed).toBe(1);
      // The start-up fetch ahead does not reload: only a tap does.
      await settle(app.page);
      expect(seen.count).toBe(1);
      serveLaterIndex(() => 2);

      await part.open();
      await until(() => seen.count).toBe(2);
      await app.button('Single Player Mode').waitFor();
      await route.letThrough();
      await part.open();
      await part.shown();
      expect(seen.count).toBe(2);
    },
  );

  test('a later version whose file is missing too reloads once, and the control still works', async () => {
    const route = await start('about_dialog', 'not found');
    const seen = loads();
    // Each look at index.html finds yet another version.
    let build = 1;
    serveLaterIndex(() => ++build);

    await app.button('About').click();
    await until(() => seen.count).toBe(2);
    await app.button('About').waitFor();
    for (let tap = 0; tap < 2; tap++) {
      const before = route.failed;
      await app.button('About').click();
      await until(() => route.failed).toBe(before + 1);
      await homeStands();
    }
    await settle(app.page);
    expect(seen.count).toBe(2);

    await route.letThrough();
    await app.button('About').click();
    await aboutDialog().waitFor();
    expect(seen.count).toBe(2);
  });
});

describe('while a dialog or page is opening, nothing else opens', () => {
  // A tap at the control's place, as a finger gives it, whatever covers the control then.
  async function tap(name: string): Promise<void> {
    const box = await app.button(name).boundingBox();
    if (!box) throw new Error(`No ${name} to tap`);
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  const about = { control: 'About', chunk: 'about_dialog', shown: () => aboutDialog().waitFor() };
  const vs = {
    control: 'VS Mode',
    chunk: 'ion-alert',
    shown: () => app.nameDialog(1).locator('input:focus').waitFor(),
  };
  test.each([
    { first: about, second: vs },
    { first: vs, second: about },
  ])('$first.control, then $second.control before it is up', async ({ first, second }) => {
    const held = await start(first.chunk, 'held');
    const other = new ChunkRoute(app.chunkPath(second.chunk), 'held');
    other.failing = false;
    await other.install(app.context);

    await tap(first.control);
    await until(() => held.requested).toBe(1);
    await tap(second.control);
    await tap('Single Player Mode');
    await tap('Settings');
    await held.letThrough();
    await first.shown();
    await settle(app.page);
    expect(await app.page.locator('ion-modal, ion-alert').count()).toBe(1);
    expect(other.requested).toBe(0);
    expect(await app.depth()).toBe(1);

    // Closed, it leaves the other control working.
    await app.page.keyboard.press('Escape');
    await until(() => app.page.locator('ion-modal, ion-alert').count()).toBe(0);
    await app.button(second.control).click();
    await second.shown();
  });
});
