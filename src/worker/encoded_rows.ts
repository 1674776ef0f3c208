import type { ResultRow, SqlValue } from './sql_value';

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
  private _types: Uint8Array;
  private _numbers: Float64Array;
  private _offsets: Uint32Array;
  private _bytes: Uint8Array;
  private _cells = 0;
  private _byteLength = 0;
  private readonly _bigints = new Map<number, bigint>();

  /** The sizes are first guesses, from a similar earlier result; the buffers grow past them. */
  constructor(
    private readonly _columns: string[],
    cells = 1024,
    bytes = 64 * 1024,
  ) {
    this._types = new Uint8Array(cells);
    this._numbers = new Float64Array(cells);
    this._offsets = new Uint32Array(cells + 1);
    this._bytes = new Uint8Array(bytes);
  }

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
    const at = this._byteLength;
    const end = at + length;
    if (end > this._bytes.length) this._bytes = grow(this._bytes, end);
    const target = this._bytes;
    // Most cells are short: a plain loop beats making a subarray view for each one.
    if (length <= 64) for (let i = 0; i < length; i++) target[at + i] = source[start + i];
    else target.set(source.subarray(start, start + length), at);
    this._byteLength = end;
    this._offsets[this._cells] = end;
  }

  finish(): EncodedRows {
    const width = this._columns.length;
    return {
      columns: this._columns,
      rowCount: width === 0 ? 0 : this._cells / width,
      types: fit(this._types, this._cells),
      numbers: fit(this._numbers, this._cells),
      offsets: fit(this._offsets, this._cells + 1),
      bytes: fit(this._bytes, this._byteLength),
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
  let size = Math.max(array.length * 2, 16);
  while (size < atLeast) size *= 2;
  const bigger = new (array.constructor as new (size: number) => T)(size);
  bigger.set(array);
  return bigger;
}

/** The used part; a copy when the buffer is far larger, as the rows keep their buffers alive. */
function fit<T extends Uint8Array | Uint32Array | Float64Array>(array: T, used: number): T {
  return (array.length > 2 * used + 1024 ? array.slice(0, used) : array.subarray(0, used)) as T;
}

// A leading U+FEFF is part of the value, not a byte-order mark.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Text is decoded a chunk of cells at a time: one decoder call for a few kilobytes instead of
 * one per cell, which is what reading a large result costs most.
 */
const CHUNK_CELLS = 256;
const REPLACEMENT = '\uFFFD';

/** Read side of EncodedRows on the main thread: cells are decoded when first read. */
class EncodedRowSet {
  readonly width: number;
  readonly index: Map<string, number>;
  /**
   * The decoded text of each chunk of cells that has been read: small arrays made as they are
   * needed, not one slot per cell of a large result, which would be garbage of megabytes.
   */
  private _chunks: (string | undefined)[][] | undefined;
  private _blobs: Map<number, Uint8Array> | undefined;

  constructor(readonly rows: EncodedRows) {
    this.width = rows.columns.length;
    this.index = new Map(rows.columns.map((name, i) => [name, i]));
  }

  cell(cell: number): SqlValue {
    const { types, numbers, bigints } = this.rows;
    switch (types[cell]) {
      case CellType.integer:
        return bigints.size && bigints.has(cell) ? bigints.get(cell)! : numbers[cell];
      case CellType.real:
        return numbers[cell];
      case CellType.text:
        return this._textOf(cell);
      case CellType.blob:
        return this._blobOf(cell);
      default:
        return null;
    }
  }

  private _textOf(cell: number): string {
    const cells = this.rows.types.length;
    const chunks = (this._chunks ??= new Array<(string | undefined)[]>(
      Math.ceil(cells / CHUNK_CELLS),
    ));
    const chunk = (cell / CHUNK_CELLS) | 0;
    const first = chunk * CHUNK_CELLS;
    let texts = chunks[chunk];
    if (!texts) {
      texts = new Array<string | undefined>(Math.min(cells, first + CHUNK_CELLS) - first);
      this._decodeChunk(texts, first);
      chunks[chunk] = texts;
    }
    return texts[cell - first]!;
  }

  /**
   * Fills in `texts` with the text of the cells from `first` on, giving each exactly what
   * decoding it alone gives.
   */
  private _decodeChunk(texts: (string | undefined)[], first: number): void {
    const { types, offsets, bytes } = this.rows;
    const end = first + texts.length;
    const from = offsets[first];
    let whole: string | undefined;
    if (!types.subarray(first, end).includes(CellType.blob)) {
      whole = decoder.decode(bytes.subarray(from, offsets[end]));
    }
    if (whole !== undefined && whole.length === offsets[end] - from) {
      // As many UTF-16 units as bytes: every byte is a character of its own, offsets carry over.
      for (let c = first; c < end; c++) {
        if (types[c] === CellType.text)
          texts[c - first] = whole.slice(offsets[c] - from, offsets[c + 1] - from);
      }
      return;
    }
    if (
      whole !== undefined &&
      !whole.includes(REPLACEMENT) &&
      this._sliceValid(whole, texts, first)
    ) {
      return;
    }
    for (let c = first; c < end; c++) {
      if (types[c] === CellType.text)
        texts[c - first] = decoder.decode(bytes.subarray(offsets[c], offsets[c + 1]));
    }
  }

  /**
   * Slices valid UTF-8 by counting the units each cell's bytes make. Gives false, having set
   * nothing, when a character runs across a cell boundary: the cells alone decode differently.
   */
  private _sliceValid(whole: string, texts: (string | undefined)[], first: number): boolean {
    const { types, offsets, bytes } = this.rows;
    const end = first + texts.length;
    for (let c = first; c < end; c++) {
      if (offsets[c + 1] > offsets[c] && (bytes[offsets[c]] & 0xc0) === 0x80) return false;
    }
    let unit = 0;
    for (let c = first; c < end; c++) {
      if (types[c] !== CellType.text) continue;
      let next = unit;
      for (let i = offsets[c]; i < offsets[c + 1]; i++) {
        const byte = bytes[i];
        // A lead byte starts one unit, or a surrogate pair for four-byte sequences.
        if ((byte & 0xc0) !== 0x80) next += byte >= 0xf0 ? 2 : 1;
      }
      texts[c - first] = whole.slice(unit, next);
      unit = next;
    }
    return true;
  }

  private _blobOf(cell: number): Uint8Array {
    const blobs = (this._blobs ??= new Map());
    let blob = blobs.get(cell);
    if (!blob) {
      blob = this.rows.bytes.slice(this.rows.offsets[cell], this.rows.offsets[cell + 1]);
      blobs.set(cell, blob);
    }
    return blob;
  }
}

class EncodedRow implements ResultRow {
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

  forEach(callback: (value: SqlValue, key: string, map: ResultRow) => void): void {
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

export function decodeRows(rows: EncodedRows): readonly ResultRow[] {
  const set = new EncodedRowSet(rows);
  const list = new Array<ResultRow>(rows.rowCount);
  for (let r = 0; r < rows.rowCount; r++) list[r] = new EncodedRow(set, r * set.width);
  return Object.freeze(list);
}
