/*
 * Runs SQL through a worker client: `open` obtains a connection id, and the object it returns
 * closes over that id and sends it with each statement.
 */
import { decodeRows } from '../worker/encoded_rows';
import type { SqlParam } from '../worker/sql_value';
import type { Connection, SqliteDriver } from './interfaces';
import type { WorkerClient } from './worker_client';

/** Connections are ids in the SQLite worker; rows come back encoded and are read lazily. */
export class BrowserSqliteDriver implements SqliteDriver {
  constructor(private readonly _worker: WorkerClient) {}

  async open(path: string): Promise<Connection> {
    const connection = await this._worker.call('open', { path });
    const worker = this._worker;
    return {
      async select(sql: string, params: readonly SqlParam[]) {
        // The spread copies `params` before the call is made, so later changes to the caller's
        // array don't reach the request.
        return decodeRows(await worker.call('select', { connection, sql, params: [...params] }));
      },
      async execute(sql: string, params: readonly SqlParam[]) {
        await worker.call('execute', { connection, sql, params: [...params] });
      },
    };
  }
}
