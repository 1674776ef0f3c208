// What the tests and the scripts share: serving the built app, driving Chromium on a profile of
// its own, recording the page's requests to the SQLite worker, and writing question databases.
// Nothing here imports a test or a script.
export {
  ensureChromium,
  findChromium,
  INSTALL_COMMAND,
  type Machine,
  type Outcome,
} from './chromium';
export { CHROMIUM_FLAGS, chromiumPath, firstPage, Profile } from './browser_profile';
export { createQuestionDatabase, FIXTURE_QUESTIONS, type FixtureQuestion } from './question_db';
export { serve, type StaticServer } from './static_server';
export {
  holdStatements,
  holdWrites,
  installRequestRecorder,
  recordRequests,
  requestLog,
  type RecordedWindow,
  type SentRequest,
  type TimedCall,
} from './worker_requests';
