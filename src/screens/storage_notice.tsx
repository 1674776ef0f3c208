import { useSyncExternalStore } from 'react';
import { databaseAccess } from '../database_status';

export const OPEN_ELSEWHERE =
  'Mindravel is already open in another tab or window. Close it there to go on here: until then nothing is changed.';

/** A notice over every page, never in the way of closing or going back. */
export function StorageNotice() {
  const access = useSyncExternalStore(databaseAccess.subscribe, () => databaseAccess.value);
  if (access !== 'open-elsewhere') return null;
  return (
    <p className="storage-notice" role="alert">
      {OPEN_ELSEWHERE}
    </p>
  );
}
