import { BrowserAssets } from './browser_assets';
import { BrowserDocuments } from './browser_documents';
import { BrowserFileSystem } from './browser_file_system';
import { BrowserSqliteDriver } from './browser_sqlite_driver';
import { databaseAccess } from './database_access';
import { IndexedDbPreferences } from './indexed_db_preferences';
import { errorText, platform, registerService } from './platform';
import { SharedConnections } from './shared_connections';
import { WorkerClient } from './worker_client';

/**
 * Registers the browser side of each outside component on its own: one that fails is logged and
 * the rest, and start-up, go on.
 */
export function registerBrowserPlatform(): void {
  registerService('assets', new BrowserAssets(import.meta.env.BASE_URL));
  let worker: WorkerClient | undefined;
  const sqliteWorker = () =>
    (worker ??= new WorkerClient(
      new Worker(new URL('../worker/sqlite_worker.ts', import.meta.url), {
        type: 'module',
        name: 'sqlite',
      }),
      (news) => databaseAccess.set(news.event === 'blocked' ? 'open-elsewhere' : 'ready'),
    ));
  register('preferences store', () =>
    registerService(
      'preferences',
      new IndexedDbPreferences(window.indexedDB, window.localStorage, platform.log),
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
