/*
 * Implements the app's platform interfaces on Node, with real files and better-sqlite3, so that
 * code written for the browser can be tested without one. Connections and preferences both queue
 * their work on a promise chain: statements run in the order issued, and each preference change is
 * one read, change and write of the whole file. The chain itself swallows failures, so a failed
 * step rejects for its own caller and the steps behind it still run.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type {
  AssetStore,
  Connection,
  DocumentsDirectory,
  FileSystem,
  PendingPoint,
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
      // Only a missing file means false. Another error, such as a denied permission, is passed on,
      // so that the file is not taken for absent.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async writeWhole(file: string, bytes: Uint8Array): Promise<void> {
    // The file appears at its name only once every byte is written.
    const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
    try {
      await this._writeFile(partial, bytes);
      // The partial file lies in the same directory, so this is a plain rename on one file system.
      // Its random name keeps two overlapping writes apart.
      await fs.rename(partial, file);
    } catch (error) {
      // `force` matters when the write failed before creating the file: the removal would
      // otherwise throw and hide the first error.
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
    // Without this option better-sqlite3 creates an empty database at a missing path.
    const db = new Database(file, { fileMustExist: true });
    this.opened++;
    let queue: Promise<unknown> = Promise.resolve();
    // Statements run one at a time in issue order, like the browser's worker.
    const run = <T>(task: () => T): Promise<T> => {
      // Running inside `then` turns an exception from SQLite into a rejection of `next`, which the
      // caller receives.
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

/**
 * Points and preferences share one flat JSON object: the point for question 12 lies under
 * `point:12`. A preference key must not start with this prefix, or it would be read back as a
 * point.
 */
const POINT_PREFIX = 'point:';

/** Preferences kept as one JSON file, pending points beside the values. */
export class JsonFilePreferences implements PreferencesBackend {
  // Each write rewrites the whole file, so two at once would each drop the other's key.
  private _writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly _file: string) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    return (await this.readAll()).values;
  }

  async readAll(): Promise<{ values: Map<string, PreferenceValue>; points: PendingPoint[] }> {
    const values = new Map<string, PreferenceValue>();
    const points: PendingPoint[] = [];
    for (const [key, value] of await this._entries()) {
      if (key.startsWith(POINT_PREFIX)) points.push(value as PendingPoint);
      else values.set(key, value as PreferenceValue);
    }
    return { values, points };
  }

  /**
   * The new value and the removal of its settled points go into the same file write, so a later
   * settling cannot count those points again.
   */
  write(key: string, value: PreferenceValue, settled: readonly number[] = []): Promise<void> {
    return this._change((entries) => {
      entries.set(key, value);
      for (const questionId of settled) entries.delete(POINT_PREFIX + questionId);
    });
  }

  notePoint(point: PendingPoint): Promise<void> {
    // Keyed by question, so noting a second point for the same question replaces the first.
    return this._change((entries) => entries.set(POINT_PREFIX + point.questionId, point));
  }

  async settle(
    points: readonly PendingPoint[],
    completed: ReadonlySet<number>,
  ): Promise<Map<string, PreferenceValue>> {
    const changed = new Map<string, PreferenceValue>();
    await this._change((entries) => {
      for (const point of points) {
        // `delete` gives false when the entry is already gone, so a point listed twice or settled
        // earlier is counted once.
        if (!entries.delete(POINT_PREFIX + point.questionId)) continue;
        // The point of a question that was not completed is dropped without being counted.
        if (!completed.has(point.questionId)) continue;
        // Takes the running total first: with 5 stored, two points for one key give 6, then 7. A
        // missing or non-numeric value counts as 0.
        const before = changed.get(point.key) ?? entries.get(point.key);
        changed.set(point.key, (typeof before === 'number' ? before : 0) + 1);
      }
      for (const [key, value] of changed) entries.set(key, value);
    });
    return changed;
  }

  private async _entries(): Promise<Map<string, unknown>> {
    try {
      const stored = JSON.parse(await fs.readFile(this._file, 'utf8')) as Record<string, unknown>;
      return new Map(Object.entries(stored));
    } catch (error) {
      // No file yet means no preferences. Text that is not valid JSON still throws, so the next
      // change cannot overwrite it.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
  }

  /** Reads, changes and writes the whole file as one step, after the steps before it. */
  private _change(change: (entries: Map<string, unknown>) => void): Promise<void> {
    const write = this._writing.then(async () => {
      // Read inside the queued step, so that it includes what the changes before it wrote.
      const entries = await this._entries();
      change(entries);
      await fs.writeFile(this._file, JSON.stringify(Object.fromEntries(entries)));
    });
    this._writing = write.catch(() => undefined);
    return write;
  }
}
