import { BrowserAssets } from './browser_assets';
import { BrowserDocuments } from './browser_documents';
import { BrowserFileSystem } from './browser_file_system';
import { BrowserSqliteDriver } from './browser_sqlite_driver';
import { databaseAccess } from './database_access';
import { IndexedDbPreferences } from './indexed_db_preferences';
import { errorText, platform, registerService } from './platform';
import { SharedConnections } from './shared_connections';
import { WorkerClient } from './worker_client';
import type { SqlParam } from '../worker/sql_value';

// Module state: the page has one SQLite worker for its whole life, made by the first caller, as
// it holds the database's lock; tests in Node register their own services and never make it.
let worker: WorkerClient | undefined;

function sqliteWorker(): WorkerClient {
  return (worker ??= new WorkerClient(
    new Worker(new URL('../worker/sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    }),
    (news) => databaseAccess.set(news.event === 'blocked' ? 'open-elsewhere' : 'ready'),
  ));
}

/**
 * Has the worker start SQLite and its storage pool now, so that the first list does not wait
 * for them; the database file itself is neither looked at nor opened, and a failure here is
 * left for the first real request to meet again. Once the store is at work it is too late.
 */
export function warmUpSqlite(queries: { sql: string; params: SqlParam[] }[]): void {
  if (worker && !worker.used) void worker.call('warm', { queries }).catch(() => undefined);
}

/**
 * Registers the browser side of each outside component on its own: one that fails is logged and
 * the rest, and start-up, go on.
 */
export function registerBrowserPlatform(): void {
  registerService('assets', new BrowserAssets(import.meta.env.BASE_URL));
  register('preferences store', () =>
    registerService(
      'preferences',
      new IndexedDbPreferences(
        window.indexedDB,
        window.localStorage,
        platform.log,
        document,
        window,
      ),
    ),
  );
  register('documents directory', () => {
    registerService('documents', new BrowserDocuments());
    registerService('files', new BrowserFileSystem(sqliteWorker()));
  });
  register('SQLite access', () =>
    registerService('sqlite', new SharedConnections(new BrowserSqliteDriver(sqliteWorker()))),
  );
}

function register(component: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    platform
      .log()
      .log(
        `Could not register the ${component}: ${errorText(error)}. The application may not work as expected.`,
      );
  }
}
