/** Why a storage operation failed, named where it failed: the pages choose what to say by it. */
export type FailureKind =
  /** The device's storage is full, or the origin's quota used up. */
  | 'quota'
  /** The browser gives no storage: a private window, storage turned off, no OPFS. */
  | 'no-storage'
  /** A shipped asset could not be downloaded. */
  | 'not-fetchable'
  /** Another tab or window holds the database. */
  | 'open-elsewhere'
  /** The SQLite worker stopped; nothing sent to it will be answered. */
  | 'worker-gone'
  /** Start-up could not register the facility: asking again in the same run cannot help. */
  | 'no-service'
  | 'unknown';

/**
 * A failure with its kind. Its name and message stay those of the cause, so that the debug log
 * reads as it would for the cause itself.
 */
export class Failure extends Error {
  constructor(
    readonly kind: FailureKind,
    name: string,
    message: string,
  ) {
    super(message);
    this.name = name;
  }

  /** `cause` as a failure of this kind. */
  static of(kind: FailureKind, cause: unknown): Failure {
    if (cause instanceof Error) return new Failure(kind, cause.name, cause.message);
    return new Failure(kind, 'Error', String(cause));
  }
}

export function failureKind(error: unknown): FailureKind {
  return error instanceof Failure ? error.kind : 'unknown';
}
