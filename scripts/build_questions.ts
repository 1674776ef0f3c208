import { mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { borderQuestions } from './questions/borders';
import { capitalQuestions } from './questions/capitals';
import { cityQuestions } from './questions/cities';
import { continentQuestions } from './questions/continents';
import { domainQuestions, isoCodeQuestions } from './questions/country_codes';
import { currencyQuestions } from './questions/currencies';
import { diallingCodeQuestions } from './questions/dialling_codes';
import { elementQuestions } from './questions/elements';
import { languageCodeQuestions, officialLanguageQuestions } from './questions/languages';
import { romanNumeralQuestions } from './questions/roman_numerals';
import { type Question, Template } from './questions/template';
import { mulberry32, shuffle } from './questions/text';
import { usStateQuestions } from './questions/us_states';

const SEED = 20240604;

function collect(): { templates: Template[]; questions: Question[] } {
  const templates = [
    ...capitalQuestions(),
    ...cityQuestions(),
    ...continentQuestions(),
    ...currencyQuestions(),
    ...officialLanguageQuestions(),
    ...languageCodeQuestions(),
    ...diallingCodeQuestions(),
    ...domainQuestions(),
    ...isoCodeQuestions(),
    ...borderQuestions(),
    ...usStateQuestions(),
    ...elementQuestions(),
    ...romanNumeralQuestions(),
  ];
  // A question text asked twice with different answers has no single right answer.
  const answers = new Map<string, Set<string>>();
  for (const t of templates) {
    for (const q of t.questions) {
      const key = q.question.toLowerCase();
      answers.set(key, (answers.get(key) ?? new Set()).add(q.answer.toLowerCase()));
    }
  }
  const seen = new Set<string>();
  const questions: Question[] = [];
  for (const t of templates) {
    const kept: Question[] = [];
    for (const q of t.questions) {
      const key = q.question.toLowerCase();
      if ((answers.get(key)?.size ?? 0) > 1) t.skip('question asked with another answer');
      else if (seen.has(key)) t.skip('duplicate question');
      else {
        seen.add(key);
        kept.push(q);
      }
    }
    t.questions.splice(0, t.questions.length, ...kept);
    questions.push(...kept);
  }
  return { templates, questions };
}

function write(path: string, questions: readonly Question[]): void {
  mkdirSync(dirname(path), { recursive: true });
  rmSync(path, { force: true });
  const db = new Database(path);
  db.exec(
    'CREATE TABLE questions (id INTEGER PRIMARY KEY, question TEXT NOT NULL, ' +
      'answer TEXT NOT NULL, completed INTEGER NOT NULL DEFAULT 0, category TEXT NOT NULL)',
  );
  const insert = db.prepare(
    'INSERT INTO questions (id, question, answer, completed, category) VALUES (?, ?, ?, 0, ?)',
  );
  db.transaction(() => {
    questions.forEach((q, i) => insert.run(i + 1, q.question, q.answer, q.category));
  })();
  db.exec('VACUUM');
  db.close();
}

function main(): void {
  const output = resolve(process.argv[2] ?? 'assets/triviaqa3.db');
  const { templates, questions } = collect();
  for (const t of templates) {
    const reasons = [...t.skipped].map(([reason, n]) => `${reason}: ${n}`).join(', ');
    console.log(
      `${t.name}: ${t.questions.length} kept, ${t.skippedTotal} skipped${reasons ? ` (${reasons})` : ''}`,
    );
  }
  const rows = shuffle(questions, mulberry32(SEED));
  write(output, rows);
  console.log(`${rows.length} questions written to ${output}`);
}

main();
