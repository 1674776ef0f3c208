/*
 * Runs the kill sweep at full speed, rate 1, within five minutes.
 */
import { test } from 'vitest';
import { serveForKills, sweep } from './answer_kill';

serveForKills();

test(
  'a browser killed at moments after the tap on "Submit Answer", at full speed, restarts with the answer whole or not at all',
  () => sweep(1),
  300_000,
);
