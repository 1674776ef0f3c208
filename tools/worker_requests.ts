import type { BrowserContext, Page } from 'playwright-core';

/** One request the page sent the SQLite worker, as the worker received it. */
export interface SentRequest {
  id: number;
  op: string;
  sql?: string;
  params?: (string | number)[];
}

/** One round trip to a worker, on the page's clock; `replied` is unset while it is under way. */
export interface TimedCall {
  op: string;
  sent: number;
  replied?: number;
}

interface Recorder {
  sent: SentRequest[];
  /** The ids of the replies, in the order they arrived. */
  replies: number[];
  /** Every request's round trip, in the order sent. */
  calls: TimedCall[];
  /** Requests for which this gives true wait in `held` until released. */
  hold: ((request: { op?: string; args?: { sql?: string } }) => boolean) | undefined;
  held: (() => void)[];
}

export type RecordedWindow = Window & { sqliteRequests_?: Recorder };

/**
 * Runs in the page: every worker's requests and replies are recorded from here on, also those
 * of a worker that already runs, since the patch is on the prototype.
 */
export function installRequestRecorder(): void {
  const page = window as RecordedWindow;
  if (page.sqliteRequests_) return;
  const recorder: Recorder = { sent: [], replies: [], calls: [], hold: undefined, held: [] };
  page.sqliteRequests_ = recorder;
  const post = Worker.prototype.postMessage;
  const heard = new WeakSet<Worker>();
  const pending = new Map<number, TimedCall>();
  Worker.prototype.postMessage = function (
    this: Worker,
    message: unknown,
    options?: Transferable[] | StructuredSerializeOptions,
  ) {
    if (!heard.has(this)) {
      heard.add(this);
      // Capturing, so that a reply is stamped before the page's own listener handles it.
      this.addEventListener(
        'message',
        (event: MessageEvent<{ id?: number }>) => {
          if (event.data.id === undefined) return;
          recorder.replies.push(event.data.id);
          const call = pending.get(event.data.id);
          if (call) call.replied = performance.now();
          pending.delete(event.data.id);
        },
        { capture: true },
      );
    }
    const request = message as { id: number; op: string; args?: Partial<SentRequest> };
    const send = () => {
      const { sql, params } = request.args ?? {};
      recorder.sent.push({ id: request.id, op: request.op, sql, params });
      const call: TimedCall = { op: request.op, sent: performance.now() };
      pending.set(request.id, call);
      recorder.calls.push(call);
      Reflect.apply(post, this, [message, options]);
    };
    if (recorder.hold?.(request)) recorder.held.push(send);
    else send();
  };
}

/** Records the requests of every page the context opens from now on. */
export async function recordRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(installRequestRecorder);
}

/** What the page has sent the worker so far, and the ids of the replies. */
export function requestLog(page: Page): Promise<{ sent: SentRequest[]; replies: number[] }> {
  return page.evaluate(() => {
    const recorder = (window as RecordedWindow).sqliteRequests_;
    return { sent: recorder?.sent ?? [], replies: recorder?.replies ?? [] };
  });
}

/**
 * Holds the store's writes until the returned function lets them through, as a slow disk would.
 * A held write counts as sent once it is let through.
 */
export function holdWrites(page: Page): Promise<() => Promise<void>> {
  return holdStatements(page, 'UPDATE ');
}

/** Holds the statements whose SQL holds `part` (`'RANDOM()'`: the shuffles), as `holdWrites`. */
export async function holdStatements(page: Page, part: string): Promise<() => Promise<void>> {
  await page.evaluate(installRequestRecorder);
  await page.evaluate((part) => {
    (window as RecordedWindow).sqliteRequests_!.hold = (request) =>
      request.args?.sql?.includes(part) === true;
  }, part);
  return () =>
    page.evaluate(() => {
      const recorder = (window as RecordedWindow).sqliteRequests_!;
      recorder.hold = undefined;
      recorder.held.splice(0).forEach((send) => send());
    });
}
