/*
 * Checks that rows packed by EncodedRowsBuilder come back unchanged from decodeRows. Values go in
 * cell by cell, `finish` gives the packed rows, and in several tests these are cloned with their
 * buffers transferred, as between worker and page, before decoding. The second group aims at text
 * cells, whose bytes must not affect their neighbours.
 */
import { describe, expect, it } from 'vitest';
import {
  CellType,
  decodeRows,
  EncodedRowsBuilder,
  transferablesOf,
  type EncodedRows,
} from '../../src/worker/encoded_rows';
import type { SqlValue } from '../../src/worker/sql_value';

const utf8 = new TextEncoder();

/** Feeds values to the builder the way the worker does, cell by cell. */
function encode(columns: string[], rows: SqlValue[][]): EncodedRows {
  const builder = new EncodedRowsBuilder(columns);
  for (const row of rows) {
    for (const value of row) {
      // Null is handled first because it would otherwise fall through to the blob branch and fail
      // on `length`. Number.isInteger is also true for -1e300, so that value travels tagged as an
      // integer and must still come back exact.
      if (value === null) builder.null();
      else if (typeof value === 'bigint') builder.bigint(value);
      else if (typeof value === 'number')
        builder.number(value, Number.isInteger(value) ? CellType.integer : CellType.real);
      else if (typeof value === 'string') {
        // The length passed on is in bytes, not characters: `中文` is 2 characters but 6 bytes.
        const bytes = utf8.encode(value);
        builder.bytes(bytes, 0, bytes.length, CellType.text);
      } else builder.bytes(value, 0, value.length, CellType.blob);
    }
  }
  return builder.finish();
}

/** As the main thread gets it: structured-cloned with the arrays' buffers transferred. */
function acrossThreads(rows: EncodedRows): EncodedRows {
  // Transferring detaches the buffers of the argument, so only the returned clone may be decoded
  // afterwards.
  return structuredClone(rows, { transfer: transferablesOf(rows) });
}

const COLUMNS = ['id', 'score', 'question', 'picture', 'note'];

/**
 * Edge values by type: 2^62 + 1 cannot be held exactly by a double, and -2^63 is the smallest
 * signed 64-bit integer. The e with a separate accent must not be normalised, the NUL must not end
 * the text, and empty text or an empty blob must stay distinct from null.
 */
const ROWS: SqlValue[][] = [
  [1, 0.5, 'What is the capital of France?', new Uint8Array([0, 1, 255]), null],
  [-7, -1e300, 'Ünïcödé and emoji 😀👍🏽', new Uint8Array(0), 'x'],
  [Number.MAX_SAFE_INTEGER, 3.25, '', new Uint8Array([42]), null],
  [2n ** 62n + 1n, Math.PI, 'e\u0301 \u0000 tab\t', null, null],
  [-(2n ** 63n), 0, '中文', null, ''],
];

describe('decodeRows of EncodedRowsBuilder', () => {
  it('gives back every value of every type, in order, after crossing threads', () => {
    const rows = decodeRows(acrossThreads(encode(COLUMNS, ROWS)));
    expect(rows.map((row) => [...row.values()])).toEqual(ROWS);
    expect(rows.map((row) => [...row.keys()])).toEqual(ROWS.map(() => COLUMNS));
  });

  it('gives read-only column-name maps; a name that is not a column reads undefined', () => {
    const rows = decodeRows(encode(COLUMNS, ROWS));
    const row = rows[0];
    expect(Object.isFrozen(rows)).toBe(true);
    expect(row.size).toBe(COLUMNS.length);
    expect(row.get('question')).toBe('What is the capital of France?');
    expect(row.get('nope')).toBeUndefined();
    expect([row.has('note'), row.has('nope')]).toEqual([true, false]);
    expect(Object.fromEntries(row)).toEqual(
      Object.fromEntries(COLUMNS.map((c, i) => [c, ROWS[0][i]])),
    );
    // `in` also looks along the prototype chain, so a plain Map would fail here. Freezing one
    // would not help, since its `set` still works.
    expect('set' in row || 'delete' in row || 'clear' in row).toBe(false);
  });

  it('grows past its first buffers: many rows and long texts', () => {
    // Each long text takes 10,000 bytes in UTF-8, and 429 of the 3000 rows carry one, about 4.3 MB
    // in total.
    const long = 'ä'.repeat(5_000);
    const many: SqlValue[][] = Array.from({ length: 3000 }, (_, i) => [
      i,
      i % 7 === 0 ? long : `q${i}`,
    ]);
    const rows = decodeRows(acrossThreads(encode(['id', 'text'], many)));
    expect(rows.map((row) => [...row.values()])).toEqual(many);
  });

  it.each([
    ['columns but no rows', ['id', 'question']],
    ['no columns', []],
  ])('gives an empty list for %s', (_, columns) => {
    const rows = decodeRows(acrossThreads(encode(columns, [])));
    expect(rows).toEqual([]);
    expect(Object.isFrozen(rows)).toBe(true);
  });
});

describe('text decoded in batches', () => {
  // Each cell must decode on its own, whatever its neighbours hold.
  const cells: Uint8Array[] = [
    utf8.encode('\uFEFFkept byte-order mark'),
    new Uint8Array([0xc3]), // the first half of "é" ...
    new Uint8Array([0xa9]), // ... and its second half in the next cell
    new Uint8Array([0x61, 0xff, 0x62]), // a stray invalid byte
    utf8.encode('Österreich'),
  ];
  // Without `ignoreBOM: true` the decoder would drop a leading byte-order mark. Invalid bytes
  // become replacement characters instead of raising an error.
  const oneByOne = new TextDecoder('utf-8', { ignoreBOM: true });

  it('gives each cell exactly what decoding that cell alone gives', () => {
    const builder = new EncodedRowsBuilder(['text']);
    // The five cells repeat 60 times, so 0xc3 is always followed by 0xa9. Decoded together, the
    // two would wrongly join into one `é`.
    for (let i = 0; i < 300; i++) {
      const cell = cells[i % cells.length];
      builder.bytes(cell, 0, cell.length, CellType.text);
    }
    const rows = decodeRows(acrossThreads(builder.finish()));
    rows.forEach((row, i) =>
      expect(row.get('text')).toBe(oneByOne.decode(cells[i % cells.length])),
    );
    // A fixed expectation, so the check does not rest on the comparison decoder alone.
    expect(rows[0].get('text')).toBe('\uFEFFkept byte-order mark');
  });
});
