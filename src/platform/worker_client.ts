import { Failure } from '../lib/failure';
import type {
  OperationName,
  WorkerEvent,
  WorkerFailure,
  WorkerMessage,
  WorkerOperations,
  WorkerReply,
  WorkerRequest,
} from '../worker/sqlite_protocol';

/** The main thread's end of the SQLite worker: one pending promise per request id. */
export class WorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  /**
   * `onEvent` hears what the worker sends unasked; `locks` tells when the worker has ended,
   * which no event does when it closes itself or the browser ends it.
   */
  constructor(
    private readonly _worker: Worker,
    onEvent: (event: WorkerEvent) => void = () => {},
    private readonly _locks: LockManager | undefined = globalThis.navigator?.locks,
  ) {
    _worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('alive' in message) this._watch(message.alive);
      else if ('event' in message) onEvent(message);
      else this._reply(message);
    });
    _worker.addEventListener('messageerror', () => this._unreadable());
    _worker.addEventListener('error', (event) => this._die(event.message));
  }

  /** Set once the worker has failed: from then on every call fails with it. */
  private _dead: Error | undefined;

  /** Whether any request has been sent yet. */
  get used(): boolean {
    return this._nextId > 1;
  }

  call<K extends OperationName>(
    op: K,
    args: WorkerOperations[K]['args'],
    transfer: Transferable[] = [],
  ): Promise<WorkerOperations[K]['result']> {
    // A dead worker would never answer.
    if (this._dead) return Promise.reject(this._dead);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._worker.postMessage({ id, op, args } as WorkerRequest, transfer);
    });
  }

  private _reply(reply: WorkerReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(toError(reply.error));
  }

  /** The worker holds `lock` while it lives: it is granted here once the worker has ended. */
  private _watch(lock: string): void {
    this._locks?.request(lock, () => this._die('it ended')).catch(() => undefined);
  }

  /**
   * A reply that arrived but could not be read. The worker answers in the order it was asked,
   * so it is the oldest call's.
   */
  private _unreadable(): void {
    const [oldest] = this._pending;
    if (!oldest) return;
    const [id, pending] = oldest;
    this._pending.delete(id);
    pending.reject(
      new Failure('unknown', 'DataCloneError', 'The reply of the SQLite worker could not be read'),
    );
  }

  /**
   * An error that reaches this side (a script that failed to load or threw) leaves the worker in
   * no known state: it is stopped, and what it was asked and will be asked fails.
   */
  private _die(message: string | undefined): void {
    this._dead ??= new Failure(
      'worker-gone',
      'WorkerStoppedError',
      `The SQLite worker stopped: ${message || 'it failed to run'}`,
    );
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(this._dead);
    this._pending.clear();
  }
}

/** The worker's failure on this side, with the kind the worker named. */
export function toError(failure: WorkerFailure): Failure {
  return new Failure(failure.kind, failure.name, failure.message);
}
