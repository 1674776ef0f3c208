import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  HAND_CATEGORIES,
  HAND_DIR,
  HEADER,
  loadHandQuestions,
  passed,
  withCheck,
} from './questions/hand';

/**
 * The blind check of the written questions. `sheets DIR` writes, per category, the questions
 * not yet checked, with no answers, for a reader to answer. `mark DIR` takes the readers'
 * answers back: a row whose answer matches, as the app compares, and that drew no note is
 * marked checked; the rest are listed in DIR/<category>.disagree.tsv for the writers. It takes
 * only the categories named after DIR, when any are.
 * `editor DIR` writes questions with their answers, for an editor who tries to break them.
 */

/** A row's name on the sheets: it changes whenever the question's wording does. */
export function refOf(question: string): string {
  return createHash('sha1').update(question).digest('hex').slice(0, 10);
}

const keyOf = (title: string) =>
  Object.entries(HAND_CATEGORIES).find(([, t]) => t === title)?.[0] ?? title;

function sheets(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const { rows } = loadHandQuestions();
  for (const key of Object.keys(HAND_CATEGORIES)) {
    const open = rows.filter((r) => keyOf(r.category) === key && !passed(r, 'blind'));
    if (open.length === 0) continue;
    const lines = open.map((r) => `${refOf(r.question)}\t${r.question}`);
    writeFileSync(join(dir, `${key}.sheet.tsv`), `ref\tquestion\n${lines.join('\n')}\n`);
    console.log(`${key}: ${open.length} questions to check`);
  }
}

interface Reading {
  answer: string;
  note: string;
}

function readAnswers(file: string): Map<string, Reading> {
  const readings = new Map<string, Reading>();
  for (const line of readFileSync(file, 'utf8').split('\n').slice(1)) {
    if (line.trim() === '') continue;
    const [ref, answer = '', note = ''] = line.split('\t');
    readings.set(ref.trim(), { answer, note: note.trim() });
  }
  return readings;
}

const asCompared = (text: string) => text.trim().toLowerCase();

function mark(dir: string, only: readonly string[]): void {
  let agreed = 0;
  let disagreed = 0;
  for (const key of Object.keys(HAND_CATEGORIES)) {
    if (only.length > 0 && !only.includes(key)) continue;
    const answers = join(dir, `${key}.answers.tsv`);
    const file = join(HAND_DIR, `${key}.tsv`);
    if (!existsSync(answers) || !existsSync(file)) continue;
    const readings = readAnswers(answers);
    const out = [HEADER];
    const disagreements = ['ref\tquestion\tstored\treader\tnote'];
    for (const line of readFileSync(file, 'utf8').split('\n').slice(1)) {
      if (line.trim() === '') continue;
      const [question, answer, level, checked = ''] = line.split('\t');
      const reading = readings.get(refOf(question));
      let status = checked;
      if (!passed({ checked }, 'blind') && reading) {
        if (asCompared(reading.answer) === asCompared(answer) && reading.note === '') {
          status = withCheck(checked, 'blind');
          agreed++;
        } else {
          disagreed++;
          disagreements.push(
            [refOf(question), question, answer, reading.answer, reading.note].join('\t'),
          );
        }
      }
      out.push([question, answer, level, status].join('\t'));
    }
    writeFileSync(file, `${out.join('\n')}\n`);
    writeFileSync(join(dir, `${key}.disagree.tsv`), `${disagreements.join('\n')}\n`);
    console.log(`${key}: ${disagreements.length - 1} disagreements`);
  }
  console.log(`${agreed} rows agreed and were marked, ${disagreed} disagreed`);
}

function editorSheets(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const { rows } = loadHandQuestions();
  for (const key of Object.keys(HAND_CATEGORIES)) {
    const mine = rows.filter((r) => keyOf(r.category) === key);
    if (mine.length === 0) continue;
    const lines = mine.map((r) => `${refOf(r.question)}\t${r.question}\t${r.answer}`);
    writeFileSync(join(dir, `${key}.qa.tsv`), `ref\tquestion\tanswer\n${lines.join('\n')}\n`);
  }
}

const [command, dir, ...only] = process.argv.slice(2);
if (command === 'sheets' && dir) sheets(dir);
else if (command === 'editor' && dir) editorSheets(dir);
else if (command === 'mark' && dir) mark(dir, only);
else {
  console.error('usage: tsx scripts/blind_check.ts sheets|editor DIR, or mark DIR [category...]');
  process.exit(2);
}
