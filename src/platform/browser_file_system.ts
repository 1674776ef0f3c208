import type { FileSystem } from './interfaces';
import type { WorkerClient } from './worker_client';

/** Files live in the SQLite worker's pool: it alone holds their access handles. */
export class BrowserFileSystem implements FileSystem {
  constructor(private readonly _worker: WorkerClient) {}

  exists(path: string): Promise<boolean> {
    return this._worker.call('exists', { path });
  }

  async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    await this._worker.call('write', { path, bytes }, [bytes.buffer as ArrayBuffer]);
  }
}
