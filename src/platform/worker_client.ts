import type {
  OperationName,
  WorkerEvent,
  WorkerFailure,
  WorkerMessage,
  WorkerOperations,
  WorkerReply,
  WorkerRequest,
} from './sqlite_protocol';

/** The main thread's end of the SQLite worker: one pending promise per request id. */
export class WorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  /** `onEvent` hears what the worker sends unasked. */
  constructor(
    private readonly _worker: Worker,
    onEvent: (event: WorkerEvent) => void = () => {},
  ) {
    _worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('event' in message) onEvent(message);
      else this._reply(message);
    });
    _worker.addEventListener('error', (event) =>
      this._failAll(new Error(event.message || 'The SQLite worker failed')),
    );
  }

  call<K extends OperationName>(
    op: K,
    args: WorkerOperations[K]['args'],
    transfer: Transferable[] = [],
  ): Promise<WorkerOperations[K]['result']> {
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

  private _failAll(error: Error): void {
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

function toError(failure: WorkerFailure): Error {
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
