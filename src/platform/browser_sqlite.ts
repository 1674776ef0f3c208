/*
 * Carries file and SQL requests to a worker through the client each class is given. Opening a path
 * yields a connection id from the worker, and the returned object sends that id back with each
 * statement. Selected rows arrive packed and go through `decodeRows`.
 */
import { decodeRows } from '../worker/encoded_rows';
import type { Connection, DocumentsDirectory, FileSystem, SqliteDriver } from './interfaces';
import type { SqlParam } from '../worker/sql_value';
import type { WorkerClient } from './worker_client';

/** The VFS's own file namespace stands for the documents directory. */
export class BrowserDocuments implements DocumentsDirectory {
  async getPath(): Promise<string> {
    return '/';
  }
}

export class BrowserFileSystem implements FileSystem {
  constructor(private readonly _worker: WorkerClient) {}

  exists(path: string): Promise<boolean> {
    return this._worker.call('exists', { path });
  }

  async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    // Hands over the whole underlying buffer, even when `bytes` views only part of it.
    await this._worker.call('write', { path, bytes }, [bytes.buffer as ArrayBuffer]);
  }
}

export class BrowserSqliteDriver implements SqliteDriver {
  constructor(private readonly _worker: WorkerClient) {}

  async open(path: string): Promise<Connection> {
    const connection = await this._worker.call('open', { path });
    // Captured because `this` inside the methods below is the returned object, not the driver.
    const worker = this._worker;
    return {
      async select(sql: string, params: readonly SqlParam[]) {
        return decodeRows(await worker.call('select', { connection, sql, params: [...params] }));
      },
      async execute(sql: string, params: readonly SqlParam[]) {
        await worker.call('execute', { connection, sql, params: [...params] });
      },
    };
  }
}
