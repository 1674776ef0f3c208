import { Failure } from '../lib/failure';
import type {
  AssetStore,
  DebugLog,
  DocumentsDirectory,
  FileSystem,
  PreferencesBackend,
  SqliteAccess,
} from './interfaces';

/** The registered platform services; each is set at start-up, or by a test. */
interface Services {
  preferences: PreferencesBackend;
  documents: DocumentsDirectory;
  files: FileSystem;
  sqlite: SqliteAccess;
  assets: AssetStore;
  log: DebugLog;
}

const services: Partial<Services> = {};

export function registerService<K extends keyof Services>(name: K, service: Services[K]): void {
  services[name] = service;
}

/** A facility that start-up could not register: asking again in the same run cannot help. */
export class MissingServiceError extends Failure {
  constructor(service: string) {
    super('no-service', 'MissingServiceError', `The ${service} service is not registered`);
  }
}

function get<K extends keyof Services>(name: K): Services[K] {
  const service = services[name];
  if (!service) throw new MissingServiceError(name);
  return service;
}

export const platform = {
  preferences: () => get('preferences'),
  documents: () => get('documents'),
  files: () => get('files'),
  sqlite: () => get('sqlite'),
  assets: () => get('assets'),
  log: () => services.log ?? consoleLog,
};

const consoleLog: DebugLog = { log: (line) => console.debug(line) };

/** An error as the debug log writes it: its name and message, "Error: no such table: questions". */
export function errorText(error: unknown): string {
  return String(error);
}
