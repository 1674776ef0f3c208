import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS, holdWrites } from '../../tools';
import { App, settle, until } from './app';

/**
 * Read once without an encoding, so this is a Buffer; `audit` turns it into text when it injects
 * it.
 */
const AXE = readFileSync(resolve(import.meta.dirname, '../../node_modules/axe-core/axe.min.js'));
/** WCAG 2.1 A and AA: what the app promises; best-practice rules are advice, not failures. */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FRANCE = 'What is the capital of France?';
const ITALY = 'What is the capital of Italy?';
/**
 * Compared with `textContent`, which keeps white space as it stands, so the space before the
 * second line break counts.
 */
const WRONG_FRANCE = 'Incorrect.\nThe correct answer is: \nParis';

/**
 * The one method used of the global that the injected script sets; the package itself is imported
 * for its types alone.
 */
interface Axe {
  run(context: ElementContext, options: RunOptions): Promise<AxeResults>;
}

interface Audit {
  violations: string[];
  /** Selectors of texts whose contrast axe could not confirm, e.g. for want of a known background. */
  unmeasured: string[];
}

/**
 * Runs axe on what is on screen once it has come to rest. `measured` texts must have passed the
 * AA contrast check, and `high` texts the AAA one, so that a text axe skipped cannot slip by.
 */
async function audit(page: Page, measured: string[] = [], high: string[] = []): Promise<Audit> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  await settle(page);
  // A tap's ripple stays in its button's shadow root a moment after it has faded; axe, which
  // does not clip by the button's overflow, takes it for something over the text below.
  await page.waitForFunction(() => {
    const rippling = (root: Document | ShadowRoot): boolean =>
      [...root.querySelectorAll('*')].some(
        (e) => e.classList.contains('ripple-effect') || (!!e.shadowRoot && rippling(e.shadowRoot)),
      );
    return !rippling(document);
  });
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: AXE.toString() });
  }
  return page.evaluate(
    async ({ tags, measured, high }) => {
      const axe = (window as unknown as { axe: Axe }).axe;
      const all = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
      const enhanced = high.length
        ? await axe.run(
            { include: high.map((selector) => [selector]) },
            { runOnly: ['color-contrast-enhanced'], elementRef: true },
          )
        : undefined;
      const contrast = await axe.run(document, { runOnly: ['color-contrast'], elementRef: true });
      const passed = (results: AxeResults | undefined) =>
        new Set(results?.passes.flatMap((rule) => rule.nodes.map((node) => node.element)));
      // Why axe left an element unmeasured (its message), so that a failure names the cause.
      const why = (results: AxeResults | undefined, element: Element) =>
        results?.incomplete
          .flatMap((rule) => rule.nodes)
          .find((node) => node.element === element)
          ?.any.map((check) => check.message)
          .join('; ') ?? 'not checked';
      const unconfirmed = (selectors: string[], ok: Set<unknown>, results?: AxeResults) =>
        selectors.flatMap((selector) => {
          const found = [...document.querySelectorAll(selector)];
          if (found.length === 0) return [`${selector}: not found`];
          const missed = found.find((element) => !ok.has(element));
          return missed ? [`${selector}: ${why(results, missed)}`] : [];
        });
      return {
        violations: [...all.violations, ...(enhanced?.violations ?? [])].flatMap((rule) =>
          rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')}`),
        ),
        unmeasured: [
          ...unconfirmed(measured, passed(contrast), contrast),
          ...unconfirmed(high, passed(enhanced), enhanced).map((line) => `(AAA) ${line}`),
        ],
      };
    },
    { tags: WCAG, measured, high },
  );
}

const CLEAN: Audit = { violations: [], unmeasured: [] };

/**
 * Asks the element itself, which also works inside a shadow root, where `document.activeElement`
 * would name only the host.
 */
const isFocused = (target: Locator) => target.evaluate((element) => element.matches(':focus'));

/** Presses Tab (or `key`) until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  // Looks before it presses, so a target that already has the focus costs no key. The bound ends
  // the search when the focus just cycles past the target.
  for (let presses = 0; presses < 20; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Twenty presses of ${key} never reached ${String(target)}`);
}

/**
 * Polls, because the focus may move only after a transition ends. The caller must await the
 * result, or the check is lost.
 */
function expectFocusOn(target: Locator) {
  return until(() => isFocused(target)).toBe(true);
}

let app: App;
beforeEach(async () => {
  app = await App.start(FIXTURE_QUESTIONS);
});
afterEach(async () => {
  await app.dispose();
});

/** The title of the page on top. */
const title = () => app.page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title');

test('axe finds nothing on any page or dialog, in either theme', async () => {
  const { page } = app;
  const back = async (to: string) => {
    await app.button('Back').click();
    await app.showsPage(to);
  };
  const darkMode = page.getByRole('switch', { name: /^Dark Mode/ });

  for (const [theme, question, wrong, right] of [
    ['light', FRANCE, 'Lyon', 'Paris'],
    ['dark', ITALY, 'Milan', 'Rome'],
  ]) {
    const on = `in the ${theme} theme`;
    expect(await app.pageShades(), on).toEqual([theme]);
    expect(await audit(page), `home ${on}`).toEqual(CLEAN);

    await app.button('About').click();
    await page.getByRole('dialog', { name: 'About Mindravel' }).waitFor();
    // Not the two-line paragraph: axe gives up on text whose lines lie over different parts of
    // the page behind the dialog. It has the colour of the lines above it, which are measured.
    const about = ['#about-title', '.about-lines p:not(:nth-child(4))'];
    expect(await audit(page, about), `about ${on}`).toEqual(CLEAN);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await app.button('VS Mode').click();
    await app.nameDialog(1).locator('input:focus').waitFor();
    expect(await audit(page), `name dialog ${on}`).toEqual(CLEAN);
    await app.enterName(1, 'Ann');
    await app.enterName(2, 'Bob');
    await app.showsPage('Mindravel - VS');
    await app.row(question).waitFor();
    const vs = ['.score-pair > span', '.turn-line', '.question-row'];
    expect(await audit(page, vs), `VS quiz ${on}`).toEqual(CLEAN);
    await back('Mindravel');

    await app.startSingle();
    await app.row(question).waitFor();
    expect(await audit(page, ['.score-line', '.question-row']), `quiz ${on}`).toEqual(CLEAN);

    await app.openQuestion(question);
    expect(await audit(page, ['.question-text']), `question ${on}`).toEqual(CLEAN);
    await app.answerField().fill(wrong);
    await app.button('Submit Answer').click();
    await until(() => app.feedback().textContent()).toContain('Incorrect.');
    const feedback = ['.feedback'];
    expect(await audit(page, feedback, feedback), `wrong answer ${on}`).toEqual(CLEAN);
    const release = await holdWrites(page);
    await app.answerField().fill(right);
    await app.button('Submit Answer').click();
    await until(() => app.feedback().textContent()).toBe('Correct!');
    expect(await audit(page, feedback, feedback), `right answer ${on}`).toEqual(CLEAN);
    await release();
    await app.showsPage('Mindravel - SINGLE');

    await app.openSettings();
    await page.getByText(theme === 'dark' ? 'Enabled' : 'Disabled', { exact: true }).waitFor();
    expect(await audit(page), `settings ${on}`).toEqual(CLEAN);
    if (theme === 'light') {
      await darkMode.click();
      await page.getByText('Enabled', { exact: true }).waitFor();
    }
    await back('Mindravel - SINGLE');
    await back('Mindravel');
  }
});

test('a single-player round played with the keyboard alone', async () => {
  const { page } = app;
  await tabTo(page, app.button('Single Player Mode'));
  await page.keyboard.press('Enter');
  await app.showsPage('Mindravel - SINGLE');
  await expectFocusOn(title());

  await tabTo(page, app.searchField());
  await page.keyboard.type('capital of');
  await tabTo(page, app.button('Search'));
  await page.keyboard.press('Space');
  await until(() => app.rowTexts()).toEqual([FRANCE, ITALY]);

  await tabTo(page, app.row(FRANCE));
  await page.keyboard.press('Enter');
  await app.showsPage('Answer Question');
  await expectFocusOn(app.answerField());
  // A live region is announced only if it is there before its text changes.
  expect(await app.feedback().getAttribute('aria-live')).toBe('polite');
  expect(await app.feedback().textContent()).toBe('');

  await page.keyboard.type('Lyon');
  await page.keyboard.press('Enter');
  await until(() => app.feedback().textContent()).toBe(WRONG_FRANCE);
  expect(await isFocused(app.answerField())).toBe(true);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Paris');
  await page.keyboard.press('Enter');

  await app.showsPage('Mindravel - SINGLE');
  await until(() => app.headerLines()).toEqual(['Score: 1']);
  await until(() => app.rowTexts()).not.toContain(FRANCE);
  // The row that opened the question keeps its place, now holding the next question.
  await expectFocusOn(app.rows().first());
  await page.keyboard.press('Enter');
  await app.showsPage('Answer Question');
  await expectFocusOn(app.answerField());

  // Escape in the field only leaves it; elsewhere Escape is the back action on every page, down
  // to the home page and no further.
  await page.keyboard.press('Escape');
  await expectFocusOn(title());
  await page.keyboard.press('Escape');
  await app.showsPage('Mindravel - SINGLE');
  await expectFocusOn(app.rows().first());
  await page.keyboard.press('Escape');
  await app.showsPage('Mindravel');
  await expectFocusOn(app.button('Single Player Mode'));
  await page.keyboard.press('Escape');
  await settle(page);
  expect(page.url()).toBe(app.url);
  expect(await app.depth()).toBe(1);
});

test('menus, dialogs and the dark-mode switch by keyboard, with focus where it belongs', async () => {
  const { page } = app;
  const about = page.getByRole('dialog', { name: 'About Mindravel' });
  // On the second pass the focus is already back on the About button, so `tabTo` returns without a
  // press.
  for (const close of ['OK', 'Escape']) {
    await tabTo(page, app.button('About'));
    await page.keyboard.press('Enter');
    await about.waitFor();
    // The heading is slotted into the modal, outside the dialog role's shadow-root wrapper.
    await expectFocusOn(page.getByRole('heading', { name: 'About Mindravel' }));
    if (close === 'OK') {
      await tabTo(page, page.getByRole('button', { name: 'OK' }));
      await page.keyboard.press('Enter');
    } else await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });
    await expectFocusOn(app.button('About'));
  }

  await tabTo(page, app.button('VS Mode'));
  await page.keyboard.press('Enter');
  await expectFocusOn(app.nameDialog(1).getByRole('textbox'));
  await page.keyboard.press('Escape');
  await app.nameDialog(1).waitFor({ state: 'detached' });
  // Cancelling the first name must end the whole sequence; the pause gives a second dialog the
  // chance to appear before the count.
  await settle(page);
  expect(await app.nameDialog(2).count()).toBe(0);
  await expectFocusOn(app.button('VS Mode'));

  // Needs no `tabTo`, as the focus was just seen to return to the VS Mode button.
  await page.keyboard.press('Space');
  for (const [player, name] of [
    [1, 'Ann'],
    [2, 'Bob'],
  ] as const) {
    const dialog = app.nameDialog(player);
    await expectFocusOn(dialog.getByRole('textbox'));
    await page.keyboard.type(name);
    await tabTo(page, dialog.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    // The next name is typed at whatever has the focus, so the closing dialog has to be gone
    // first.
    await dialog.waitFor({ state: 'detached' });
  }
  await app.showsPage('Mindravel - VS');
  await expectFocusOn(title());
  expect(await app.headerLines()).toEqual(['Ann: 0   |   Bob: 0', 'Turn: Ann']);

  await tabTo(page, app.button('Settings'));
  await page.keyboard.press('Enter');
  await app.showsPage('Settings');
  await expectFocusOn(title());
  const darkMode = page.getByRole('switch', { name: /^Dark Mode/ });
  await tabTo(page, darkMode);
  await page.keyboard.press('Space');
  await page.getByText('Enabled', { exact: true }).waitFor();
  expect(await page.locator('html').getAttribute('class')).toContain('ion-palette-dark');
  await tabTo(page, app.button('Back'), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await app.showsPage('Mindravel - VS');
  await expectFocusOn(app.button('Settings'));
  // The same lines as before Settings: neither the visit nor the theme change may reset the game.
  expect(await app.headerLines()).toEqual(['Ann: 0   |   Bob: 0', 'Turn: Ann']);
});

test('text follows the browser font size, and reduced motion stills the page changes', async () => {
  const { page } = app;
  await app.startSingle();
  await app.row(FRANCE).waitFor();
  // The score line, a row, the title and the Randomize button: the app's own sizes and Ionic's.
  const sizes = () =>
    Promise.all(
      ['.score-line', '.question-row', 'ion-title', '.button-block'].map((selector) =>
        page
          .locator(selector)
          .first()
          .evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
      ),
    );
  const cdp = await page.context().newCDPSession(page);
  const atDefault = await sizes();
  expect(atDefault.slice(0, 2)).toEqual([18, 16]);
  // What the browser's own font-size setting changes; the page follows it without a reload.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
  // From the default of 16 to 24 is a factor of 1.5, so 18 becomes 27 and 16 becomes 24. A size
  // fixed in pixels would stay put and fail.
  await until(sizes).toEqual(atDefault.map((size) => size * 1.5));

  // Samples the running animations on every frame while the quiz page is pushed.
  const mostAnimationsWhileOpening = async () => {
    await page.evaluate(() => {
      // Kept on `window` because the two `evaluate` calls share no closure. The sampler
      // reschedules itself without end and stops only when a reload discards the document.
      const record = window as unknown as { most: number };
      record.most = 0;
      const sample = () => {
        record.most = Math.max(record.most, document.getAnimations().length);
        requestAnimationFrame(sample);
      };
      sample();
    });
    await app.startSingle();
    await settle(page);
    return page.evaluate(() => (window as unknown as { most: number }).most);
  };
  for (const [reducedMotion, moves] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    // The reload starts the app afresh under the new preference, back on the home page, and drops
    // the sampler of the previous pass.
    await page.emulateMedia({ reducedMotion });
    await page.reload();
    await app.button('Single Player Mode').waitFor();
    expect((await mostAnimationsWhileOpening()) > 0, reducedMotion).toBe(moves);
  }
});
