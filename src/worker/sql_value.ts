/** A value as SQLite gives it back; `null` is SQL NULL. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** A value bound to a positional "?" parameter. */
export type SqlParam = number | bigint | string | null;

/** One result row: column name to value. A name that is not a column reads as undefined. */
export type ResultRow = ReadonlyMap<string, SqlValue>;
