import type { QuestionRow, SqlValue } from './sql_value';

/**
 * Result rows packed into a few flat arrays, so that a large result crosses from the worker by
 * transfer instead of by cloning one object per row. Text stays UTF-8 until a row is read.
 */
export interface EncodedRows {
  columns: string[];
  rowCount: number;
  /** Per cell: one of the CellType values. */
  types: Uint8Array;
  /** Per cell: the value of an integer or real cell. */
  numbers: Float64Array;
  /** Per cell, plus one: where the cell's bytes start in `bytes`; the next entry is its end. */
  offsets: Uint32Array;
  bytes: Uint8Array;
  /** Integers beyond 2^53, by cell index. */
  bigints: Map<number, bigint>;
}

export const CellType = { integer: 1, real: 2, text: 3, blob: 4, null: 5 } as const;

export function transferablesOf(rows: EncodedRows): ArrayBuffer[] {
  return [rows.types, rows.numbers, rows.offsets, rows.bytes].map((a) => a.buffer as ArrayBuffer);
}

/** Collects cells row by row in the worker. */
export class EncodedRowsBuilder {
  private _types = new Uint8Array(1024);
  private _numbers = new Float64Array(1024);
  private _offsets = new Uint32Array(1025);
  private _bytes = new Uint8Array(64 * 1024);
  private _cells = 0;
  private _byteLength = 0;
  private readonly _bigints = new Map<number, bigint>();

  constructor(private readonly _columns: string[]) {}

  number(value: number, type: typeof CellType.integer | typeof CellType.real): void {
    const cell = this._nextCell(type);
    this._numbers[cell] = value;
  }

  bigint(value: bigint): void {
    this._bigints.set(this._nextCell(CellType.integer), value);
  }

  null(): void {
    this._nextCell(CellType.null);
  }

  /** Copies `length` bytes of `source` from `start`: text as UTF-8, or a blob. */
  bytes(
    source: Uint8Array,
    start: number,
    length: number,
    type: typeof CellType.text | typeof CellType.blob,
  ): void {
    this._nextCell(type);
    const end = this._byteLength + length;
    if (end > this._bytes.length) this._bytes = grow(this._bytes, end);
    this._bytes.set(source.subarray(start, start + length), this._byteLength);
    this._byteLength = end;
    this._offsets[this._cells] = end;
  }

  finish(): EncodedRows {
    const width = this._columns.length;
    return {
      columns: this._columns,
      rowCount: width === 0 ? 0 : this._cells / width,
      types: this._types.subarray(0, this._cells),
      numbers: this._numbers.subarray(0, this._cells),
      offsets: this._offsets.subarray(0, this._cells + 1),
      bytes: this._bytes.subarray(0, this._byteLength),
      bigints: this._bigints,
    };
  }

  private _nextCell(type: number): number {
    const cell = this._cells++;
    if (this._cells >= this._types.length) {
      this._types = grow(this._types, this._cells + 1);
      this._numbers = grow(this._numbers, this._cells + 1);
      this._offsets = grow(this._offsets, this._cells + 2);
    }
    this._types[cell] = type;
    this._offsets[this._cells] = this._byteLength;
    return cell;
  }
}

function grow<T extends Uint8Array | Uint32Array | Float64Array>(array: T, atLeast: number): T {
  let size = array.length * 2;
  while (size < atLeast) size *= 2;
  const bigger = new (array.constructor as new (size: number) => T)(size);
  bigger.set(array);
  return bigger;
}

const decoder = new TextDecoder();

/** Read side of EncodedRows on the main thread: cells are decoded when first read. */
class EncodedRowSet {
  readonly width: number;
  readonly index: Map<string, number>;
  private readonly _cache: (SqlValue | undefined)[];

  constructor(readonly rows: EncodedRows) {
    this.width = rows.columns.length;
    this.index = new Map(rows.columns.map((name, i) => [name, i]));
    this._cache = new Array<SqlValue | undefined>(rows.types.length);
  }

  cell(cell: number): SqlValue {
    const cached = this._cache[cell];
    if (cached !== undefined) return cached;
    const value = this._decode(cell);
    this._cache[cell] = value;
    return value;
  }

  private _decode(cell: number): SqlValue {
    const { types, numbers, offsets, bytes, bigints } = this.rows;
    switch (types[cell]) {
      case CellType.integer:
        return bigints.get(cell) ?? numbers[cell];
      case CellType.real:
        return numbers[cell];
      case CellType.text:
        return decoder.decode(bytes.subarray(offsets[cell], offsets[cell + 1]));
      case CellType.blob:
        return bytes.slice(offsets[cell], offsets[cell + 1]);
      default:
        return null;
    }
  }
}

class EncodedRow implements QuestionRow {
  constructor(
    private readonly _set: EncodedRowSet,
    private readonly _first: number,
  ) {}

  get size(): number {
    return this._set.width;
  }

  get(column: string): SqlValue | undefined {
    const i = this._set.index.get(column);
    return i === undefined ? undefined : this._set.cell(this._first + i);
  }

  has(column: string): boolean {
    return this._set.index.has(column);
  }

  forEach(callback: (value: SqlValue, key: string, map: QuestionRow) => void): void {
    for (const [key, value] of this) callback(value, key, this);
  }

  *entries(): MapIterator<[string, SqlValue]> {
    const columns = this._set.rows.columns;
    for (let i = 0; i < columns.length; i++) yield [columns[i], this._set.cell(this._first + i)];
  }

  *keys(): MapIterator<string> {
    yield* this._set.rows.columns;
  }

  *values(): MapIterator<SqlValue> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[string, SqlValue]> {
    return this.entries();
  }
}

export function decodeRows(rows: EncodedRows): readonly QuestionRow[] {
  const set = new EncodedRowSet(rows);
  const list = new Array<QuestionRow>(rows.rowCount);
  for (let r = 0; r < rows.rowCount; r++) list[r] = new EncodedRow(set, r * set.width);
  return Object.freeze(list);
}
