import { rmSync, writeFileSync } from 'node:fs';
import type {
  Connection,
  PreferencesBackend,
  PreferenceValue,
  SqliteDriver,
} from '../../src/platform/interfaces';
import { NodeSqliteDriver } from './node_platform';
import { registerService } from '../../src/platform/platform';
import type { SqlParam } from '../../src/worker/sql_value';
import type { PageState } from '../../src/ui/page_state';
import type { FixtureQuestion } from '../../tools';
import { delay } from '../wait';
import { setupStore, type TestStore, type WriteFile } from './store_setup';

export interface Statement {
  sql: string;
  params: readonly SqlParam[];
}

type Verb = 'SELECT' | 'UPDATE';

/**
 * Real SQLite through NodeSqliteDriver, with a record of every statement issued. A test can hold
 * the statements of one kind until it releases them, or make the next updates fail.
 */
export class ControlledDriver implements SqliteDriver {
  readonly statements: Statement[] = [];
  failUpdates = 0;
  /** Statements matching this fail, as a broken disk would make them. */
  failing: RegExp | undefined;
  private readonly _inner = new NodeSqliteDriver();
  private readonly _holds = new Map<Verb, Promise<void>>();

  get opened(): number {
    return this._inner.opened;
  }

  /** Statements of this kind issued from now on wait until the returned function is called. */
  hold(verb: Verb): () => void {
    let release = () => {};
    this._holds.set(verb, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this._holds.delete(verb);
      release();
    };
  }

  async open(path: string): Promise<Connection> {
    const inner = await this._inner.open(path);
    const gate = async (sql: string, params: readonly SqlParam[]) => {
      this.statements.push({ sql, params });
      const verb = sql.split(' ')[0] as Verb;
      await this._holds.get(verb);
      if (verb === 'UPDATE' && this.failUpdates > 0) {
        this.failUpdates--;
        throw new Error('disk I/O error');
      }
      if (this.failing?.test(sql)) throw new Error('disk I/O error');
    };
    return {
      select: async (sql, params) => {
        await gate(sql, params);
        return inner.select(sql, params);
      },
      execute: async (sql, params) => {
        await gate(sql, params);
        return inner.execute(sql, params);
      },
    };
  }

  count(verb: Verb): number {
    return this.statements.filter((s) => s.sql.startsWith(verb)).length;
  }
}

export interface Pages {
  store: TestStore<ControlledDriver>;
  driver: ControlledDriver;
  /** The lines written to the debug log. */
  log: string[];
}

/**
 * The Node platform on a fresh temp dir (see setupStore) with a recording debug log and, when
 * given, preferences already stored. Call `cleanupPages` when done.
 */
export function setupPages(
  options: {
    questions?: readonly FixtureQuestion[];
    stored?: Record<string, PreferenceValue>;
    writeFile?: WriteFile;
  } = {},
): Pages {
  const driver = new ControlledDriver();
  const store = setupStore({ questions: options.questions, driver, writeFile: options.writeFile });
  if (options.stored) writeFileSync(store.preferencesFile, JSON.stringify(options.stored));
  const log: string[] = [];
  registerService('log', { log: (line) => log.push(line) });
  return { store, driver, log };
}

/** Registers preferences whose load always fails; records any write that still reaches it. */
export function failingPreferences(): { writes: [string, PreferenceValue][] } {
  const writes: [string, PreferenceValue][] = [];
  const backend: PreferencesBackend = {
    load: () => Promise.reject(new Error('storage unavailable')),
    write: async (key, value) => {
      writes.push([key, value]);
    },
  };
  registerService('preferences', backend);
  return { writes };
}

export interface Drawn<S extends PageState> {
  state: S;
  redraws: number;
}

/** Attaches the state as its page does, counting the redraws it asks for. */
export function attach<S extends PageState>(state: S): Drawn<S> {
  const drawn = { state, redraws: 0 };
  state.attach(() => drawn.redraws++);
  return drawn;
}

/** Removes the temp dir once the preference writes that nobody waits for have settled. */
export async function cleanupPages(pages: Pages | undefined): Promise<void> {
  if (!pages) return;
  await delay(10);
  rmSync(pages.store.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 10 });
}
