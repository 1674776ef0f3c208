/*
 * Installs a second build over the first, with the server cutting off after a different file each
 * time, and checks that the first build goes on working offline until a whole install succeeds.
 * The cuts come from the fetch order that `nextVersion` works out, and a question is answered in
 * every round, so the rising score shows that progress is kept.
 */
import { afterEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import { App, DIST, until } from './app';
import { checkForUpdate, isNextBuild, nextVersion, type NextVersion } from './next_version';

/**
 * The test uses one open question before the loop, one for each cut and one at the end: with 4
 * cuts, indexes 0 to 5.
 */
const OPEN = FIXTURE_QUESTIONS.filter((question) => !question.completed);

let app: App | undefined;
let next: NextVersion | undefined;
afterEach(async () => {
  await app?.dispose();
  next?.dispose();
  app = next = undefined;
});

test('an update cut short at any point leaves the installed version working offline, and a whole one keeps the progress', async () => {
  app = await App.start();
  await app.installed();
  await app.openSettings();
  await app.page.getByRole('switch', { name: /^Dark Mode/ }).click();
  await app.page.getByText('Enabled', { exact: true }).waitFor();
  await app.page.goBack();
  await app.showsPage('Mindravel');
  await app.startSingle();
  await app.answerRight(OPEN[0].question, OPEN[0].answer);

  next = nextVersion(DIST);
  app.server.root = next.root;
  // Each cut leaves something the new version needs unfetched.
  const cuts = next.fetched.slice(0, -1);
  for (const [i, cut] of cuts.entries()) {
    app.server.dropped = [];
    app.server.cutAfter = cut;
    // The new version does not install: the one in control stays.
    expect(await checkForUpdate(app.page), cut).toBe('redundant');
    // Without a dropped request, the failed install would have had some other cause than the cut.
    expect(app.server.dropped, cut).not.toEqual([]);

    await app.restartOffline();
    expect(await isNextBuild(app.page), cut).toBe(false);
    expect(await app.pageShades(), cut).toEqual(['dark']);
    await app.startSingle();
    // Round 0 starts at 1, from the answer given before the loop, and ends at 2, where round 1
    // starts.
    await until(() => app!.headerLines()).toEqual([`Score: ${i + 1}`]);
    const { question, answer } = OPEN[i + 1];
    await app.answerRight(question, answer);
    await until(() => app!.headerLines()).toEqual([`Score: ${i + 2}`]);

    app.server.cutAfter = undefined;
    await app.goOnline();
  }

  expect(await checkForUpdate(app.page)).toBe('installed');
  await app.restartOffline();
  expect(await isNextBuild(app.page)).toBe(true);
  expect(await app.pageShades()).toEqual(['dark']);
  await app.startSingle();
  await until(() => app!.headerLines()).toEqual([`Score: ${cuts.length + 1}`]);
  const left = OPEN.slice(cuts.length + 1).map((question) => question.question);
  await until(() => app!.rowTexts()).toEqual(expect.arrayContaining(left));
  // `arrayContaining` lets extra rows pass; the length rules them out.
  expect((await app.rowTexts()).length).toBe(left.length);
  const { question, answer } = OPEN[cuts.length + 1];
  await app.answerRight(question, answer);
  await until(() => app!.headerLines()).toEqual([`Score: ${cuts.length + 2}`]);
});
