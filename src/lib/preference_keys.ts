import { DARK_MODE_KEY } from './dark_mode';

export const SINGLE_SCORE_KEY = 'singleScore';

/**
 * The largest score kept exactly: past it a number no longer counts in steps of one, so the
 * score stays there rather than drift or fail each answer.
 */
export const MAX_SCORE = Number.MAX_SAFE_INTEGER;

const KINDS: Record<string, 'boolean' | 'integer'> = {
  [DARK_MODE_KEY]: 'boolean',
  [SINGLE_SCORE_KEY]: 'integer',
};

/**
 * Whether `value` is of the kind its key holds. A value an older version or another hand left
 * of the wrong kind counts as absent, so that the key is made again rather than trap its reader.
 */
export function fitsKey(key: string, value: unknown): boolean {
  const kind = KINDS[key];
  if (kind === 'boolean') return typeof value === 'boolean';
  if (kind === 'integer') return typeof value === 'number' && Number.isSafeInteger(value);
  return typeof value === 'boolean' || (typeof value === 'number' && Number.isSafeInteger(value));
}

/** The score after one more point, held at the largest exact value. */
export function plusOnePoint(score: number): number {
  return score < MAX_SCORE ? score + 1 : MAX_SCORE;
}
