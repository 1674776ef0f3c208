/*
 * Drives WorkerClient against a fake worker and checks how a call's promise settles when the
 * worker replies, refuses, sends something unreadable or dies. The fake stores each posted request
 * and stays silent, so a test makes its calls first, then dispatches the event that settles them,
 * taking the id from the stored request. An error event ends the client for good, while a refusal
 * or an unreadable reply costs one call and leaves the worker in use.
 */
import { describe, expect, it } from 'vitest';
import type { FailureKind } from '../../src/lib/failure';
import type { WorkerFailure, WorkerRequest } from '../../src/worker/sqlite_protocol';
import { WorkerClient } from '../../src/platform/worker_client';

/** A worker that takes requests and answers none, until the test makes it fail. */
class SilentWorker extends EventTarget {
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  /**
   * Tests read requests[0].id right after call() without awaiting, so the client has to post
   * before call() returns.
   */
  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  fail(message: string): void {
    // A plain Event has no message, so one is attached for the client to put in its reason.
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }

  answer(id: number): void {
    this.dispatchEvent(new MessageEvent('message', { data: { id, ok: true, result: true } }));
  }

  refuse(id: number, error: WorkerFailure): void {
    this.dispatchEvent(new MessageEvent('message', { data: { id, ok: false, error } }));
  }
}

function clientOf(worker: SilentWorker): WorkerClient {
  return new WorkerClient(worker as unknown as Worker);
}

describe('a worker that fails', () => {
  it.each([
    [
      'with a message',
      'Uncaught SyntaxError: bad script',
      /stopped: Uncaught SyntaxError: bad script/,
    ],
    ['with none, as a script that cannot load', '', /stopped: it failed to run/],
  ])('%s: pending and later calls fail with it, and it is stopped', async (_, message, reason) => {
    const worker = new SilentWorker();
    const client = clientOf(worker);
    const pending = client.call('exists', { path: '/triviaqa3.db' });
    worker.fail(message);
    await expect(pending).rejects.toThrow(reason);
    expect(worker.terminated).toBe(true);

    // The stop is remembered: this call is rejected without being posted, so the count below stays
    // at the 1 request sent before the failure.
    const later = client.call('open', { path: '/triviaqa3.db' });
    await expect(later).rejects.toThrow(reason);
    await expect(later).rejects.toMatchObject({ name: 'WorkerStoppedError' });
    // Nothing more is sent to it.
    expect(worker.requests).toHaveLength(1);
  });

  it('that failed before any call fails the first call at once', async () => {
    const worker = new SilentWorker();
    const client = clientOf(worker);
    // No call is waiting here, so the client must listen for errors from its construction and keep
    // the reason for later calls.
    worker.fail('Failed to fetch the module script');
    await expect(client.call('exists', { path: '/a' })).rejects.toThrow(/stopped: Failed to fetch/);
  });

  it('a reply that comes before the failure still counts', async () => {
    const worker = new SilentWorker();
    const client = clientOf(worker);
    const answered = client.call('exists', { path: '/a' });
    worker.answer(worker.requests[0].id);
    // The reply has already settled the promise; the failure that follows cannot turn it into a
    // rejection.
    worker.fail('later');
    await expect(answered).resolves.toBe(true);
  });
});

describe('failures carry the kind the worker named', () => {
  it.each<FailureKind>(['quota', 'no-storage', 'open-elsewhere', 'unknown'])(
    '%s, under the name and message of the cause',
    async (kind) => {
      const worker = new SilentWorker();
      const client = clientOf(worker);
      const call = client.call('write', { path: '/a', bytes: new Uint8Array(1) });
      worker.refuse(worker.requests[0].id, { name: 'SomeError', message: 'what it said', kind });
      await expect(call).rejects.toMatchObject({
        kind,
        name: 'SomeError',
        message: 'what it said',
      });
      // The worker lives on: the next call is sent.
      void client.call('exists', { path: '/a' });
      expect(worker.requests).toHaveLength(2);
    },
  );

  it('a worker that stopped: worker gone, for pending and later calls alike', async () => {
    const worker = new SilentWorker();
    const client = clientOf(worker);
    const pending = client.call('exists', { path: '/a' });
    worker.fail('');
    await expect(pending).rejects.toMatchObject({ kind: 'worker-gone' });
    await expect(client.call('exists', { path: '/a' })).rejects.toMatchObject({
      kind: 'worker-gone',
    });
  });
});

describe('a reply that cannot be read', () => {
  it('fails the oldest call, the one it answered, and the worker answers the rest', async () => {
    const worker = new SilentWorker();
    const client = clientOf(worker);
    const first = client.call('exists', { path: '/a' });
    const second = client.call('exists', { path: '/b' });
    // A messageerror event carries no readable id, so the client can only go by sending order:
    // with /a and /b pending, /a fails.
    worker.dispatchEvent(new MessageEvent('messageerror'));
    await expect(first).rejects.toMatchObject({ name: 'DataCloneError', kind: 'unknown' });
    worker.answer(worker.requests[1].id);
    await expect(second).resolves.toBe(true);
    void client.call('exists', { path: '/c' });
    // Two calls before the bad reply and one after make 3, which shows that the client still
    // posts.
    expect(worker.requests).toHaveLength(3);
    expect(worker.terminated).toBe(false);
  });
});
