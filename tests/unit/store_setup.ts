import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  JsonFilePreferences,
  NodeAssets,
  NodeDocuments,
  NodeFileSystem,
  NodeSqliteDriver,
} from './node_platform';
import type { SqliteDriver } from '../../src/platform/interfaces';
import { registerService } from '../../src/platform/platform';
import { SharedConnections } from '../../src/platform/shared_connections';
import { createQuestionDatabase, type FixtureQuestion } from '../../tools';

export type WriteFile = (file: string, bytes: Uint8Array) => Promise<void>;

export interface StoreOptions<D extends SqliteDriver> {
  /** The rows of the shipped asset; the small fixture when not given. */
  questions?: readonly FixtureQuestion[];
  /** The low-level write under NodeFileSystem, to inject a fault; every call is counted. */
  writeFile?: WriteFile;
  /** The SQLite driver under SharedConnections; a fresh NodeSqliteDriver when not given. */
  driver?: D;
}

export interface TestStore<D extends SqliteDriver> {
  /** The temp dir holding everything below; removed by cleanup. */
  dir: string;
  /** The documents directory, empty at the start: the first run. */
  documents: string;
  /** Where DbHelper keeps the database: documents/triviaqa3.db. */
  databasePath: string;
  /** The shipped asset, at assets/triviaqa3.db under the asset root. */
  assetFile: string;
  /** The file behind the preferences store. */
  preferencesFile: string;
  driver: D;
  /** The files the low-level write was asked to write, in order. */
  writes: string[];
  /** The asset's bytes, as shipped. */
  assetBytes(): Uint8Array;
  /** The bytes now at the database path. */
  databaseBytes(): Uint8Array;
  /** Starts the process again on the same files: new connections, preferences loaded afresh. */
  restart<R extends SqliteDriver = NodeSqliteDriver>(driver?: R): R;
  cleanup(): void;
}

/**
 * Registers the Node platform services on a fresh temp dir: a documents directory with no
 * database yet, an asset root holding a question database, a JSON preferences file, and SQLite
 * through SharedConnections. Call `cleanup` when done (afterEach).
 */
export function setupStore<D extends SqliteDriver = NodeSqliteDriver>(
  options: StoreOptions<D> = {},
): TestStore<D> {
  const dir = mkdtempSync(join(tmpdir(), 'mindravel-unit-'));
  const documents = join(dir, 'documents');
  const assetRoot = join(dir, 'app');
  mkdirSync(documents);
  mkdirSync(join(assetRoot, 'assets'), { recursive: true });
  const assetFile = join(assetRoot, 'assets', 'triviaqa3.db');
  createQuestionDatabase(assetFile, options.questions);
  const preferencesFile = join(dir, 'preferences.json');
  const writes: string[] = [];
  const lowLevelWrite = options.writeFile ?? ((file, bytes) => writeFile(file, bytes));
  const driver = options.driver ?? (new NodeSqliteDriver() as unknown as D);

  const register = (sqlite: SqliteDriver) => {
    registerService('documents', new NodeDocuments(documents));
    registerService(
      'files',
      new NodeFileSystem((file, bytes) => {
        writes.push(file);
        return lowLevelWrite(file, bytes);
      }),
    );
    registerService('assets', new NodeAssets(assetRoot));
    registerService('sqlite', new SharedConnections(sqlite));
    registerService('preferences', new JsonFilePreferences(preferencesFile));
  };
  register(driver);

  return {
    dir,
    documents,
    databasePath: join(documents, 'triviaqa3.db'),
    assetFile,
    preferencesFile,
    driver,
    writes,
    assetBytes: () => new Uint8Array(readFileSync(assetFile)),
    databaseBytes: () => new Uint8Array(readFileSync(join(documents, 'triviaqa3.db'))),
    restart: <R extends SqliteDriver>(next?: R) => {
      const fresh = next ?? (new NodeSqliteDriver() as unknown as R);
      register(fresh);
      return fresh;
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** `count` open questions "Question 1".."Question count" with ids 1..count. */
export function manyQuestions(count: number): FixtureQuestion[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    question: `Question ${i + 1}`,
    answer: `Answer ${i + 1}`,
  }));
}

/** The ids of a list of rows, in order. */
export function idsOf(rows: readonly ReadonlyMap<string, unknown>[]): unknown[] {
  return rows.map((row) => row.get('id'));
}
