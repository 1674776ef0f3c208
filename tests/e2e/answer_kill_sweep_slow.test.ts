/*
 * Runs the same kill sweep at rate 6, again allowing it five minutes.
 */
import { test } from 'vitest';
import { serveForKills, sweep } from './answer_kill';

serveForKills();

test(
  'a browser killed at moments after the tap on "Submit Answer", with the CPU slowed 6x, restarts with the answer whole or not at all',
  () => sweep(6),
  300_000,
);
