/*
 * Builds the SQLite question database from hand-written rows and rows generated by templates.
 * Generated rows are admitted one by one against everything kept before them, then the combined
 * set is checked, shuffled and stored. Templates are changed along the way: admission trims their
 * rows and records skips, which the printed summary reads afterwards. Any reported problem ends
 * the process before the output file is touched.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { capitalQuestions } from './questions/capitals';
import { domainQuestions } from './questions/country_codes';
import { currencyQuestions } from './questions/currencies';
import { diallingCodeQuestions } from './questions/dialling_codes';
import { elementQuestions } from './questions/elements';
import { fairnessProblems, MentionIndex, padded, parseAllowedMentions } from './questions/fairness';
import { loadHandQuestions, passed } from './questions/hand';
import { languageCodeQuestions } from './questions/languages';
import { romanNumeralQuestions } from './questions/roman_numerals';
import { type Question, Template } from './questions/template';
import { mulberry32, shuffle, words } from './questions/text';
import { usStateQuestions } from './questions/us_states';

/**
 * Fixed, so that the same rows get the same order and therefore the same ids on each build.
 */
const SEED = 20240604;
/**
 * Relative to the working directory, so the script must be started from the folder that holds
 * scripts/.
 */
const ALLOWED_MENTIONS = 'scripts/questions/allowed_mentions.tsv';
const CODE_CATEGORIES = new Set(['Codes and numerals']);

/** In order of preference: where two generated rows clash, the earlier one stays. */
function generatedTemplates(): Template[] {
  return [
    ...capitalQuestions(),
    ...usStateQuestions(),
    ...elementQuestions(),
    ...currencyQuestions(),
    ...domainQuestions(),
    ...diallingCodeQuestions(),
    ...languageCodeQuestions(),
    ...romanNumeralQuestions(),
  ];
}

/**
 * Keeps a generated row only where it gives nothing away: its answer is named in no question
 * kept so far, and its question names no answer kept so far. Written rows are kept first.
 */
function admitGenerated(written: readonly Question[], templates: Template[]): Question[] {
  const questions = new MentionIndex();
  // Answers are filed under their first word, so a question is compared only with answers that
  // begin with one of its own words.
  const answers = new Map<string, string[]>();
  const keep = (q: Question) => {
    questions.add(q.question);
    const run = padded(q.answer);
    const first = run.trim().split(' ')[0];
    answers.set(first, [...(answers.get(first) ?? []), run]);
  };
  const namesAnAnswer = (question: string) => {
    const text = padded(question);
    return words(question).some((w) => (answers.get(w) ?? []).some((run) => text.includes(run)));
  };
  for (const q of written) keep(q);
  const kept: Question[] = [];
  const seen = new Set<string>();
  for (const t of templates) {
    const admitted: Question[] = [];
    for (const q of t.questions) {
      const key = padded(q.question);
      // The first test that applies gives the one reason counted for a row. With a limit of 2 and
      // four otherwise acceptable rows, the first two stay and the rest count as 'enough of this
      // kind'.
      if (seen.has(key)) t.skip('question asked twice');
      else if (admitted.length >= t.limit) t.skip('enough of this kind');
      else if (questions.mentions(q.answer).length > 0) t.skip('answer named in another question');
      else if (namesAnAnswer(q.question)) t.skip('question names another answer');
      else {
        seen.add(key);
        admitted.push(q);
        // Registered only after the tests; earlier, the row would be compared with itself.
        keep(q);
      }
    }
    // Replaced in place, because main reads the length of this same array as the number kept.
    t.questions.splice(0, t.questions.length, ...admitted);
    kept.push(...admitted);
  }
  return kept;
}

function write(path: string, questions: readonly Question[]): void {
  mkdirSync(dirname(path), { recursive: true });
  // An existing file would already hold the table and make CREATE TABLE fail; force accepts a
  // missing one.
  rmSync(path, { force: true });
  const db = new Database(path);
  db.exec(
    'CREATE TABLE questions (id INTEGER PRIMARY KEY, question TEXT NOT NULL, ' +
      'answer TEXT NOT NULL, completed INTEGER NOT NULL DEFAULT 0, category TEXT NOT NULL)',
  );
  const insert = db.prepare(
    'INSERT INTO questions (id, question, answer, completed, category) VALUES (?, ?, ?, 0, ?)',
  );
  // One transaction spares a separate commit for each row, and a failed insert rolls back all of
  // them.
  db.transaction(() => {
    // Ids start at 1 and follow the shuffled order.
    questions.forEach((q, i) => insert.run(i + 1, q.question, q.answer, q.category));
  })();
  // SQLite refuses VACUUM inside a transaction, so it has to follow the inserts.
  db.exec('VACUUM');
  db.close();
}

function fail(lines: readonly string[]): never {
  for (const line of lines) console.error(line);
  console.error(`${lines.length} problems: no database written`);
  process.exit(1);
}

function main(): void {
  const output = resolve(process.argv[2] ?? 'assets/triviaqa3.db');
  const hand = loadHandQuestions();
  if (hand.problems.length > 0) fail(hand.problems);
  const templates = generatedTemplates();
  const generated = admitGenerated(hand.rows, templates);

  const written = new Map<string, { rows: number; checked: number; second: number }>();
  for (const row of hand.rows) {
    const entry = written.get(row.category) ?? { rows: 0, checked: 0, second: 0 };
    entry.rows++;
    // These checks are only counted here; neither removes a row.
    if (passed(row, 'blind')) entry.checked++;
    if (passed(row, 'second')) entry.second++;
    written.set(row.category, entry);
  }
  for (const [category, { rows, checked, second }] of written) {
    console.log(
      `${category} (written): ${rows} kept, ${checked} passed the blind check, ${second} the second editor`,
    );
  }
  for (const t of templates) {
    const reasons = [...t.skipped].map(([reason, n]) => `${reason}: ${n}`).join(', ');
    console.log(
      `${t.category} (${t.name}): ${t.questions.length} kept, ${t.skippedTotal} skipped${reasons ? ` (${reasons})` : ''}`,
    );
  }

  const all = [...hand.rows, ...generated];
  const mentions = parseAllowedMentions(readFileSync(ALLOWED_MENTIONS, 'utf8'), ALLOWED_MENTIONS);
  const problems = [
    ...mentions.problems,
    ...fairnessProblems(
      all,
      { generated: new Set(templates.map((t) => t.category)), codes: CODE_CATEGORIES },
      mentions.allowed,
    ),
  ];
  // Must stay ahead of write, which deletes the previous database first.
  if (problems.length > 0) fail(problems);

  const rows = shuffle(all, mulberry32(SEED));
  write(output, rows);
  console.log(
    `${rows.length} questions in ${new Set(rows.map((r) => r.category)).size} categories written to ${output}`,
  );
}

main();
