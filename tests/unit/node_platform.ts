import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type {
  AssetStore,
  Connection,
  DocumentsDirectory,
  FileSystem,
  PreferencesBackend,
  PreferenceValue,
  SqliteDriver,
} from '../../src/platform/interfaces';
import { Failure } from '../../src/lib/failure';
import type { ResultRow, SqlParam } from '../../src/worker/sql_value';

export class NodeDocuments implements DocumentsDirectory {
  constructor(private readonly _path: string) {}

  async getPath(): Promise<string> {
    return this._path;
  }
}

type WriteFile = (file: string, bytes: Uint8Array) => Promise<void>;

export class NodeFileSystem implements FileSystem {
  /** `writeFile` is the low-level write, replaceable by a test to inject a fault. */
  constructor(
    private readonly _writeFile: WriteFile = (file, bytes) => fs.writeFile(file, bytes),
  ) {}

  async exists(file: string): Promise<boolean> {
    try {
      await fs.access(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async writeWhole(file: string, bytes: Uint8Array): Promise<void> {
    // The file appears at its name only once every byte is written.
    const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
    try {
      await this._writeFile(partial, bytes);
      await fs.rename(partial, file);
    } catch (error) {
      await fs.rm(partial, { force: true });
      const code = (error as NodeJS.ErrnoException).code;
      // As the browser's file system names it: out of room.
      throw code === 'ENOSPC' || code === 'EDQUOT' ? Failure.of('quota', error) : error;
    }
  }
}

export class NodeAssets implements AssetStore {
  constructor(private readonly _root: string) {}

  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path.join(this._root, name)));
  }
}

export class NodeSqliteDriver implements SqliteDriver {
  /** How many connections this driver has opened. */
  opened = 0;

  async open(file: string): Promise<Connection> {
    const db = new Database(file, { fileMustExist: true });
    this.opened++;
    let queue: Promise<unknown> = Promise.resolve();
    // Statements run one at a time in issue order, like the browser's worker.
    const run = <T>(task: () => T): Promise<T> => {
      const next = queue.then(task);
      queue = next.catch(() => undefined);
      return next;
    };
    return {
      select: (sql, params) =>
        run(() => {
          const rows = db.prepare(sql).all(...(params as SqlParam[])) as Record<string, unknown>[];
          return Object.freeze(rows.map((row) => new Map(Object.entries(row)) as ResultRow));
        }),
      execute: (sql, params) =>
        run(() => {
          db.prepare(sql).run(...(params as SqlParam[]));
        }),
    };
  }
}

/** Preferences kept as one JSON file. */
export class JsonFilePreferences implements PreferencesBackend {
  // Each write rewrites the whole file, so two at once would each drop the other's key.
  private _writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly _file: string) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    try {
      const stored = JSON.parse(await fs.readFile(this._file, 'utf8')) as Record<
        string,
        PreferenceValue
      >;
      return new Map(Object.entries(stored));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    const write = this._writing.then(async () => {
      const values = await this.load();
      values.set(key, value);
      await fs.writeFile(this._file, JSON.stringify(Object.fromEntries(values)));
    });
    this._writing = write.catch(() => undefined);
    return write;
  }
}
