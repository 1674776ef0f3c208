import type { Connection, SqliteAccess, SqliteDriver } from './interfaces';

/**
 * One connection per path, kept for the life of the process. Opens of one path never overlap,
 * and a failed open is forgotten so that the next caller tries again.
 */
export class SharedConnections implements SqliteAccess {
  private readonly _open = new Map<string, Promise<Connection>>();
  private readonly _opened = new Map<string, Connection>();

  constructor(private readonly _driver: SqliteDriver) {}

  open(path: string): Promise<Connection> {
    const known = this._open.get(path);
    if (known) return known;
    const opening = this._driver.open(path);
    this._open.set(path, opening);
    opening.then(
      (connection) => this._opened.set(path, connection),
      () => {
        if (this._open.get(path) === opening) this._open.delete(path);
      },
    );
    return opening;
  }

  opened(path: string): Connection | undefined {
    return this._opened.get(path);
  }
}
