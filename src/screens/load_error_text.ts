import { failureKind, type FailureKind } from '../lib/failure';

export const LOAD_FAILED = 'The questions could not be loaded.';
export const PREFERENCES_FAILED =
  'Your score and settings could not be read, so no questions were loaded.';

const FULL = "The device's storage is full: free some space, then try again.";
const NO_STORAGE =
  'This browser gives Mindravel no storage to keep them in (a private window, or storage turned off).';
const NOT_FETCHED =
  'The question file could not be downloaded: check the connection, then try again.';
const NO_PREFERENCES =
  'This browser gives Mindravel no storage to keep them in (a private window, or storage turned off): allow it, then open Mindravel again.';
const ELSEWHERE = 'Mindravel is open in another tab or window: close it, then try again.';

const REASONS: Partial<Record<FailureKind, string>> = {
  quota: FULL,
  'open-elsewhere': ELSEWHERE,
  'no-storage': NO_STORAGE,
  'not-fetchable': NOT_FETCHED,
};

/** What the player is told when the questions could not be loaded: why, where the cause is known. */
export function loadErrorText(error: unknown): string {
  const reason = REASONS[failureKind(error)];
  return reason ? `${LOAD_FAILED} ${reason}` : LOAD_FAILED;
}

/** What the quiz page says when the preferences store cannot be had, and whether trying again can help. */
export function preferencesErrorText(error: unknown): { text: string; retry: boolean } {
  // Start-up registers the store once; without it no later load in this run can succeed.
  if (failureKind(error) === 'no-service')
    return { text: `${PREFERENCES_FAILED} ${NO_PREFERENCES}`, retry: false };
  return { text: PREFERENCES_FAILED, retry: true };
}
