import type { ResultRow, SqlParam } from '../worker/sql_value';

/** The application's private documents directory. */
export interface DocumentsDirectory {
  getPath(): Promise<string>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /**
   * Creates or truncates the file and writes all bytes. A write that fails part-way, or is cut
   * short by the process ending, leaves no file at the path.
   */
  writeWhole(path: string, bytes: Uint8Array): Promise<void>;
}

/** Read-only files shipped with the application. */
export interface AssetStore {
  read(name: string): Promise<Uint8Array>;
}

/** One open SQLite connection; statements run one at a time, in the order issued. */
export interface Connection {
  select(sql: string, params: readonly SqlParam[]): Promise<readonly ResultRow[]>;
  execute(sql: string, params: readonly SqlParam[]): Promise<void>;
}

/** Opens a database file that already exists; a missing file is an error, never created. */
export interface SqliteDriver {
  open(path: string): Promise<Connection>;
}

/** The SQLite access the application uses: one shared connection per path. */
export interface SqliteAccess {
  open(path: string): Promise<Connection>;
  /** The connection to `path` once it is open, at once; its file is there while it is. */
  opened(path: string): Connection | undefined;
}

export interface DebugLog {
  log(line: string): void;
}

/** Persistent storage behind the preferences store. */
export type PreferenceValue = boolean | number;

/**
 * A point that `key` is owed once question `questionId` is completed, stored before the mark so
 * that a process ended between the mark and the score's write can still settle it.
 */
export interface PendingPoint {
  key: string;
  questionId: number;
}

export interface PreferencesBackend {
  load(): Promise<Map<string, PreferenceValue>>;
  /** Stores the value and, in the same transaction, drops the points of these questions. */
  write(key: string, value: PreferenceValue, settled?: readonly number[]): Promise<void>;
  /** Where another process can change the values too: calls `listener` after each such change. */
  watch?(listener: (key: string, value: PreferenceValue | undefined) => void): void;
  /** Stores a pending point durably, in place of any earlier one of the same question. */
  notePoint?(point: PendingPoint): Promise<void>;
  /** The stored values and pending points as they are now, read in one transaction. */
  readAll?(): Promise<{ values: Map<string, PreferenceValue>; points: PendingPoint[] }>;
  /**
   * In one transaction: drops each of these points still stored, and adds one to its key's
   * stored value for each whose question is in `completed`. Gives the values it changed.
   */
  settle?(
    points: readonly PendingPoint[],
    completed: ReadonlySet<number>,
  ): Promise<Map<string, PreferenceValue>>;
}
