import { expect } from 'vitest';

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Reads `read` again and again until the matcher that follows holds, and fails after `timeout`
 * with the last value read: `await until(() => rowTexts(page)).toEqual(OPEN)`. Reads come close
 * together, so that a test waiting for a step to begin still finds it under way.
 */
export function until<T>(read: () => Promise<T> | T, timeout = 15_000) {
  return expect.poll(read, { timeout, interval: 5 });
}
