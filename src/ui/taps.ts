/** Where and when a finger (or the mouse) tapped, as the click it gave says. */
export interface Tap {
  readonly x: number;
  readonly y: number;
  /** The click's time stamp, in milliseconds. */
  readonly time: number;
}

/** The longest time between the two taps of a double tap, as phones count it. */
export const DOUBLE_TAP_INTERVAL_MS = 300;
/** How far apart the two taps of a double tap may land: about a fingertip. */
export const DOUBLE_TAP_SLOP_PX = 48;

/** The tap that gave a click, or none for a click from the keyboard or a script. */
export function tapOf(event: MouseEvent): Tap | undefined {
  if (event.detail === 0) return undefined;
  return { x: event.clientX, y: event.clientY, time: event.timeStamp };
}

/** Whether `next` is the second tap of a double tap whose first was `first`. */
export function repeatsTap(first: Tap | undefined, next: Tap | undefined): boolean {
  if (!first || !next) return false;
  const gap = next.time - first.time;
  const distance = Math.hypot(next.x - first.x, next.y - first.y);
  return gap >= 0 && gap <= DOUBLE_TAP_INTERVAL_MS && distance <= DOUBLE_TAP_SLOP_PX;
}

// Module state, on purpose: there is one pointer on the page, and its last tap is the page's.
let latest: Tap | undefined;

/** The tap of the click being handled now, or of the last click. */
export function lastTap(): Tap | undefined {
  return latest;
}

// Noted before any handler runs, so that a handler can ask where its own click landed.
if (typeof window !== 'undefined') {
  window.addEventListener('click', (event) => (latest = tapOf(event)), { capture: true });
}
