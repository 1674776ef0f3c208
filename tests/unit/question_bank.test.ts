import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const SHIPPED = join(ROOT, 'assets/triviaqa3.db');

interface Row {
  id: number;
  question: string;
  answer: string;
  completed: number;
  category: string;
}

function readRows(path: string): Row[] {
  const db = new Database(path, { readonly: true });
  try {
    return db
      .prepare('SELECT id, question, answer, completed, category FROM questions ORDER BY id')
      .all() as Row[];
  } finally {
    db.close();
  }
}

function plainWords(text: string): string {
  return ` ${text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()} `;
}

const rows = readRows(SHIPPED);

describe('shipped question bank', () => {
  it('has at least 3,000 questions with integer ids 1..N, all open', () => {
    expect(rows.length).toBeGreaterThanOrEqual(3000);
    expect(rows.map((r) => r.id)).toEqual(rows.map((_, i) => i + 1));
    expect(rows.filter((r) => r.completed !== 0)).toEqual([]);
  });

  it('asks every question text once', () => {
    const texts = new Set(rows.map((r) => r.question.toLowerCase()));
    expect(texts.size).toBe(rows.length);
  });

  it('keeps every answer short, plain ASCII and typeable', () => {
    const rule = /^[A-Za-z0-9]+( [A-Za-z0-9]+){0,2}$/;
    expect(rows.filter((r) => !rule.test(r.answer))).toEqual([]);
  });

  it('never gives the answer away in its question', () => {
    const leaks = rows.filter((r) => plainWords(r.question).includes(plainWords(r.answer)));
    expect(leaks).toEqual([]);
  });

  it('mixes the categories along the id order', () => {
    expect(new Set(rows.map((r) => r.category)).size).toBeGreaterThanOrEqual(8);
    expect(new Set(rows.slice(0, 40).map((r) => r.category)).size).toBeGreaterThanOrEqual(6);
    let longestRun = 1;
    for (let i = 1, run = 1; i < rows.length; i++) {
      run = rows[i].category === rows[i - 1].category ? run + 1 : 1;
      longestRun = Math.max(longestRun, run);
    }
    expect(longestRun).toBeLessThan(10);
  });

  // Facts on which one of the source packages is known to be stale or wrong.
  it.each([
    ['What is the capital of the US state of Minnesota?', 'Saint Paul'],
    ['What is the capital of Colombia?', 'Bogota'],
    ['Name the ISO 4217 code of the currency used in Bulgaria (three letters)', 'EUR'],
    ['Name the ISO 4217 code of the currency used in Sierra Leone (three letters)', 'SLE'],
    ['Name the ISO 4217 code of the currency used in Cuba (three letters)', 'CUP'],
    ['Which chemical element has the atomic number 26?', 'Iron'],
    ['How is 1987 written in Roman numerals?', 'MCMLXXXVII'],
  ])('answers %s with %s', (question, answer) => {
    expect(rows.find((r) => r.question === question)?.answer).toBe(answer);
  });

  it.each([
    ['contested territories', /\b(Taiwan|Kosovo|Western Sahara|Palestine)\b/],
    ['countries with several capitals', /capital of (South Africa|Bolivia)\b/],
    ['names with rival spellings as answers', /has the atomic number (13|55)\?/],
  ])('leaves out %s', (_, pattern) => {
    expect(rows.filter((r) => pattern.test(r.question))).toEqual([]);
  });
});

describe('the app SQLite build', () => {
  it('opens the shipped file and lists every question as open', async () => {
    const sqlite3 = await sqlite3InitModule();
    const bytes = new Uint8Array(readFileSync(SHIPPED));
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const flags =
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(
        sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags),
      );
      const open = db.selectObjects('SELECT * FROM questions WHERE completed = 0');
      expect(open.length).toBe(rows.length);
      expect(Object.keys(open[0]).sort()).toEqual(
        ['answer', 'category', 'completed', 'id', 'question'].sort(),
      );
    } finally {
      db.close();
    }
  });
});

describe('generator', () => {
  it('rebuilds exactly the shipped rows from the pinned packages', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qbank-'));
    try {
      const output = join(dir, 'rebuilt.db');
      execFileSync(
        process.execPath,
        [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/build_questions.ts', output],
        { cwd: ROOT, stdio: 'pipe' },
      );
      expect(readRows(output)).toEqual(rows);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
