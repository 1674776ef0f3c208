/*
 * Holds the shipped question database to the rules of the bank: its size, the form of the answers,
 * no answer given away, no fact repeated, and balanced, well mixed categories. The rows and the
 * allow list are read once while the module loads, so an unreadable file fails before any test
 * runs. Many checks filter out the offending rows and expect an empty list, which makes a failure
 * print the rows to look at. Two further groups open the same database in the WebAssembly build of
 * SQLite and run the generator again, expecting equal rows.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { fairnessProblems, padded, parseAllowedMentions } from '../../scripts/questions/fairness';
import { HAND_DIR, loadHandQuestions, passed } from '../../scripts/questions/hand';

const ROOT = resolve(import.meta.dirname, '../..');
const SHIPPED = join(ROOT, 'assets/triviaqa3.db');

interface Row {
  id: number;
  question: string;
  answer: string;
  completed: number;
  category: string;
}

/**
 * Opens the file read-only, so testing cannot change the shipped asset. The order by id matters to
 * the callers: the ids are compared with 1..N, neighbours are checked for runs of a category, and
 * the rebuilt bank is compared row by row.
 */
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

const rows = readRows(SHIPPED);
// Words are folded by the build's own rule (`padded`), so the two cannot drift apart.

/** Reviewed pairs in which an answer's words stand in another question without giving it away. */
const mentions = parseAllowedMentions(
  readFileSync(join(ROOT, 'scripts/questions/allowed_mentions.tsv'), 'utf8'),
  'allowed_mentions.tsv',
);
/**
 * Keyed by folded answer and folded question together, so an entry excuses one answer in one
 * question and not the answer everywhere.
 */
const allowed = new Set(mentions.allowed.map((m) => `${padded(m.answer)}|${padded(m.question)}`));

const GENERATED = new Set([
  'Capitals and currencies',
  'Chemical elements',
  'Currencies',
  'Codes and numerals',
]);
/**
 * Also part of `GENERATED`, so these rows count towards both limits: 15% on their own and a third
 * with the other generated ones.
 */
const CODES = ['Codes and numerals'];

/**
 * Gives a fraction between 0 and 1 of the whole bank. The set makes a category listed twice count
 * once.
 */
function share(categories: Iterable<string>): number {
  const set = new Set(categories);
  return rows.filter((r) => set.has(r.category)).length / rows.length;
}

describe('shipped question bank', () => {
  it('has at least 6,000 questions in at least 20 categories, ids 1..N, all open', () => {
    expect(rows.length).toBeGreaterThanOrEqual(6000);
    expect(new Set(rows.map((r) => r.category)).size).toBeGreaterThanOrEqual(20);
    // Compares each id with its position plus one, which rules out gaps, repeats and a start other
    // than 1 in one step.
    expect(rows.map((r) => r.id)).toEqual(rows.map((_, i) => i + 1));
    expect(rows.filter((r) => r.completed !== 0)).toEqual([]);
  });

  it('keeps every answer short, plain ASCII, typeable and without a leading article', () => {
    // One to three words of ASCII letters and digits with single spaces between them. "New Delhi"
    // fits; "St. Paul" fails on the full stop. "The Hague" fits too, so the article needs the
    // second test below.
    const rule = /^[A-Za-z0-9]+( [A-Za-z0-9]+){0,2}$/;
    expect(rows.filter((r) => !rule.test(r.answer) || /^(the|a|an) /i.test(r.answer))).toEqual([]);
  });

  it('never gives an answer away, in its own question or in any other', () => {
    // Indexed by word: every answer against every question, in a second or so.
    const byWord = new Map<string, Row[]>();
    for (const r of rows) {
      // The set lists a question once per word even if the word occurs twice in it, so a leak is
      // not reported twice.
      for (const w of new Set(padded(r.question).trim().split(' '))) {
        byWord.set(w, [...(byWord.get(w) ?? []), r]);
      }
    }
    const leaks: string[] = [];
    for (const r of rows) {
      const answer = padded(r.answer);
      // A question that contains the whole answer must contain its first word, so looking that
      // word up finds every candidate. The row's own question is among them, which covers an
      // answer standing in its own question.
      for (const other of byWord.get(answer.trim().split(' ')[0]) ?? []) {
        const text = padded(other.question);
        // The folded texts are compared with their outer spaces still on; `trim` is used only
        // where they are split into words. This way the answer has to match at word boundaries.
        if (text.includes(answer) && !allowed.has(`${answer}|${text}`)) {
          leaks.push(`${r.answer} <- ${other.question}`);
        }
      }
    }
    expect(leaks).toEqual([]);
  });

  it('passes every check of the build, with every allow-list row giving its reason', () => {
    expect(mentions.problems).toEqual([]);
    // Tells the build's checks which categories fall under the limits for generated rows and for
    // codes.
    const shape = { generated: GENERATED, codes: new Set(CODES) };
    expect(fairnessProblems(rows, shape, mentions.allowed)).toEqual([]);
  });

  it('asks no question twice, and no fact twice with the same answer in near the same words', () => {
    const texts = new Set(rows.map((r) => padded(r.question)));
    expect(texts.size).toBe(rows.length);
    const byAnswer = new Map<string, Row[]>();
    for (const r of rows) {
      const key = padded(r.answer);
      byAnswer.set(key, [...(byAnswer.get(key) ?? []), r]);
    }
    const twins: string[] = [];
    for (const same of byAnswer.values()) {
      for (let i = 0; i < same.length; i++) {
        // Starts after `i`, so each pair with the same answer is compared once and no question
        // with itself.
        for (let j = i + 1; j < same.length; j++) {
          const a = new Set(padded(same[i].question).trim().split(' '));
          const b = new Set(padded(same[j].question).trim().split(' '));
          const shared = [...a].filter((w) => b.has(w)).length;
          // Measured against the shorter question, so a short one contained in a longer one counts
          // as a twin. Nine shared words of ten give 0.9 and are listed; eight of nine give 0.89
          // and are not.
          if (shared / Math.min(a.size, b.size) >= 0.9) {
            twins.push(`${same[i].question} / ${same[j].question}`);
          }
        }
      }
    }
    expect(twins).toEqual([]);
  });

  it('keeps each category between 50 rows and 12% of the bank, generated rows to a third', () => {
    const sizes = new Map<string, number>();
    for (const r of rows) sizes.set(r.category, (sizes.get(r.category) ?? 0) + 1);
    // Both limits themselves are allowed: in a bank of 6,000 rows a category may have from 50 up
    // to 720.
    expect([...sizes].filter(([, n]) => n < 50 || n > 0.12 * rows.length)).toEqual([]);
    expect(share(GENERATED)).toBeLessThanOrEqual(1 / 3);
    expect(share(CODES)).toBeLessThanOrEqual(0.15);
    // Everything else is written by hand, and the hand-written topics are all there.
    for (const topic of [
      'History',
      'Science',
      'Space',
      'Nature and Animals',
      'The Human Body',
      'Geography',
      'Literature',
      'Art and Architecture',
      'Music',
      'Film and Television',
      'Sport',
      'Food and Drink',
      'Mythology',
      'Inventions and Technology',
      'Words and Language',
      'Mathematics',
    ]) {
      // A topic with no rows at all is missing from the map and counts as 0, so it fails here by
      // name.
      expect(sizes.get(topic) ?? 0, topic).toBeGreaterThanOrEqual(250);
    }
  });

  it('mixes the categories along the id order', () => {
    expect(new Set(rows.slice(0, 100).map((r) => r.category)).size).toBeGreaterThanOrEqual(15);
    let longestRun = 1;
    // `run` is the length of the current stretch of one category and falls back to 1 at each
    // change: A, A, B gives 1, 2, 1 and a longest run of 2. Seven in a row still pass.
    for (let i = 1, run = 1; i < rows.length; i++) {
      run = rows[i].category === rows[i - 1].category ? run + 1 : 1;
      longestRun = Math.max(longestRun, run);
    }
    expect(longestRun).toBeLessThan(8);
  });

  // Classes of rows that were wrong or had a second right answer.
  it.each([
    [
      'dialling codes longer than the country code',
      (r: Row) => /dialling code/.test(r.question) && (r.answer.length > 3 || /^1./.test(r.answer)),
    ],
    ['ISO 3166 three-letter codes', (r: Row) => /ISO 3166/.test(r.question)],
    [
      'official languages of countries',
      (r: Row) => /^What is the official language of [^"]*\?$/.test(r.question),
    ],
    ['continents of countries', (r: Row) => /^(In )?which continent is\b/i.test(r.question)],
    ['countries of cities', (r: Row) => /^In which country is the city of/.test(r.question)],
    ['lone land borders', (r: Row) => /only land border|shares a land border/i.test(r.question)],
    [
      'capitals of places that are no country',
      (r: Row) =>
        r.category === 'Capitals and currencies' &&
        /capital of (Puerto Rico|Greenland|Bermuda|Hong Kong|Macau|Western Sahara|Palestine|Taiwan|Kosovo|Antarctica)\b/.test(
          r.question,
        ),
    ],
    [
      'answers with rival names or spellings',
      (r: Row) =>
        /^(Ulan Bator|Ulaanbaatar|Kiev|Kyiv|Burma|Myanmar|Sulphur|Sulfur|Aluminium|Aluminum|Caesium|Cesium|Bosnia|Port of Spain|Philippines|Bombay|Peking|Chinese|Ruble|Rouble|Yuan|Renminbi)$/i.test(
          r.answer,
        ),
    ],
  ])('leaves out %s', (_, bad) => {
    // Each case is a predicate that no shipped row may satisfy. For dialling codes, the answer "1"
    // passes because `/^1./` needs a second character, while "1868" is caught by both its length
    // and its start.
    expect(rows.filter(bad)).toEqual([]);
  });

  it('ships only written rows that passed the blind check', () => {
    const { rows: written, problems } = loadHandQuestions(join(ROOT, HAND_DIR));
    expect(problems).toEqual([]);
    expect(written.filter((r) => !passed(r, 'blind')).map((r) => r.source)).toEqual([]);
    // Question and answer are joined by a tab, so a written row counts as shipped only if both are
    // unchanged.
    const shipped = new Set(rows.map((r) => `${r.question}\t${r.answer}`));
    expect(written.filter((r) => !shipped.has(`${r.question}\t${r.answer}`))).toEqual([]);
  });

  it("asks no currency code that opens with its country's letter", () => {
    const codes = rows.filter((r) => /ISO 4217/.test(r.question));
    // Without this the test would pass on an empty list if the questions were reworded and no
    // longer named the standard.
    expect(codes.length).toBeGreaterThan(0);
    // Takes the country between "used in" and the opening bracket and compares first letters:
    // Switzerland with CHF is S against C and stays, while a code starting with S would be listed.
    const opening = codes.filter((r) => {
      const country = /used in (?:the )?(.+) \(/.exec(r.question)?.[1] ?? '';
      return country[0] === r.answer[0];
    });
    expect(opening.map((r) => r.answer)).toEqual([]);
  });

  it('asks Roman numerals a few dozen times, not hundreds', () => {
    expect(rows.filter((r) => /Roman numerals/.test(r.question)).length).toBeLessThanOrEqual(60);
  });

  // Facts on which one of the source packages is known to be stale or wrong, and a capital whose
  // short form ("Delhi") a knower could type.
  it.each([
    ['What is the capital of India? (two words)', 'New Delhi'],
    ['What is the chemical symbol of Iron? (one or two letters)', 'Fe'],
    ['How is 1984 written in Roman numerals?', 'MCMLXXXIV'],
  ])('answers %s with %s', (question, answer) => {
    // Looks the question up by its exact text, so a changed wording fails as well: `find` then
    // gives undefined, not the answer.
    expect(rows.find((r) => r.question === question)?.answer).toBe(answer);
  });
});

describe('the app SQLite build', () => {
  it('opens the shipped file and lists every question as open', async () => {
    const sqlite3 = await sqlite3InitModule();
    const bytes = new Uint8Array(readFileSync(SHIPPED));
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      // The bytes have to be copied into WebAssembly memory, since SQLite works on a pointer there
      // and not on a JavaScript array.
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      // With the first flag SQLite takes over the copied memory and frees it on close, so the test
      // must not free it as well. The second lets the database outgrow the buffer it was given.
      const flags =
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      // The length is passed twice, as the size of the database and of its buffer. `checkRc` turns
      // an error code into an exception.
      db.checkRc(
        sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags),
      );
      const open = db.selectObjects('SELECT * FROM questions WHERE completed = 0');
      expect(open.length).toBe(rows.length);
      // Sorted on both sides, because the set of columns matters here and not their order.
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
      // Runs the build script in a Node process of its own, from the root because the script path
      // is relative. A non-zero exit code throws and fails the test.
      execFileSync(
        process.execPath,
        [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/build_questions.ts', output],
        { cwd: ROOT, stdio: 'pipe' },
      );
      // Compares rows and not file bytes, so a difference in how SQLite lays out the file does not
      // matter.
      expect(readRows(output)).toEqual(rows);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
