import { afterEach, expect, test } from 'vitest';
import { FIXTURE_QUESTIONS } from '../../tools';
import {
  answerRight,
  App,
  notice,
  OPEN_ELSEWHERE,
  openSingle,
  rowTexts,
  scoreLine,
  storedScore,
  until,
} from './app';

const OPEN = FIXTURE_QUESTIONS.filter((q) => !q.completed).map((q) => q.question);
const FRANCE = 'What is the capital of France?';
const ITALY = 'What is the capital of Italy?';

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

test('a second tab says the app is open elsewhere, changes nothing, and goes on once the first closes', async () => {
  app = await App.serve();
  const first = await app.launch();
  await openSingle(first);
  await until(() => rowTexts(first)).toEqual(OPEN);
  // A reload of the one tab must not meet its own lock.
  await first.reload();
  await openSingle(first);
  await until(() => rowTexts(first)).toEqual(OPEN);
  expect(await notice(first)).toBeUndefined();

  const second = await app.context.newPage();
  await app.goHome(second);
  await until(() => notice(second)).toContain(OPEN_ELSEWHERE);
  await openSingle(second);
  // Its load waits in line instead of failing or showing an empty quiz as if loaded.
  await second.waitForTimeout(500);
  expect(await rowTexts(second)).toEqual([]);
  expect(await second.locator('.load-error').count()).toBe(0);
  // The notice is no dialog: the back control still works under it.
  await second.getByRole('button', { name: 'back' }).click();
  await second.getByRole('button', { name: 'Single Player Mode', exact: true }).waitFor();
  await openSingle(second);

  // The first tab goes on as before.
  await answerRight(first, FRANCE, 'Paris');
  await until(() => scoreLine(first)).toBe('Score: 1');
  expect(await notice(first)).toBeUndefined();

  await first.close();
  await until(() => notice(second)).toBeUndefined();
  await until(() => rowTexts(second)).toEqual(OPEN.filter((q) => q !== FRANCE));
  expect(await scoreLine(second)).toBe('Score: 1');
  await answerRight(second, ITALY, 'Rome');
  await until(() => scoreLine(second)).toBe('Score: 2');
  expect(await storedScore(second)).toBe('2');
});
