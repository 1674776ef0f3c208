import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Question } from './template';

export const HAND_DIR = 'scripts/questions/hand';

/** Each file's title as the category stored with its rows. */
export const HAND_CATEGORIES: Readonly<Record<string, string>> = {
  history: 'History',
  mythology: 'Mythology',
  inventions: 'Inventions and Technology',
  science: 'Science',
  space: 'Space',
  mathematics: 'Mathematics',
  nature: 'Nature and Animals',
  human_body: 'The Human Body',
  food_drink: 'Food and Drink',
  geography: 'Geography',
  transport: 'Transport',
  words: 'Words and Language',
  literature: 'Literature',
  art: 'Art and Architecture',
  music: 'Music',
  film_tv: 'Film and Television',
  sport: 'Sport',
  games: 'Games and Pastimes',
};

export const LEVELS = ['easy', 'medium', 'hard'] as const;
export type Level = (typeof LEVELS)[number];

export interface HandQuestion extends Question {
  level: Level;
  /** The checks the row has passed, space-separated (see hand/README.md). */
  checked: string;
}

/** "blind": a reader who saw only the question gave the stored answer. "second": a second
 * editor, new to the row, tried to break it and could not (or it was mended after). */
export type Check = 'blind' | 'second';

export function passed(row: { checked: string }, check: Check): boolean {
  return row.checked.split(' ').includes(check);
}

/** The row's checks with `check` added or removed, in a fixed order. */
export function withCheck(checked: string, check: Check, on = true): string {
  const set = new Set(checked.split(' ').filter(Boolean));
  if (on) set.add(check);
  else set.delete(check);
  return (['blind', 'second'] as const).filter((c) => set.has(c)).join(' ');
}

export const HEADER = 'question\tanswer\tlevel\tchecked';

/** Reads one category file; malformed lines are reported, not guessed at. */
export function readHandFile(
  path: string,
  category: string,
): { rows: HandQuestion[]; problems: string[] } {
  const lines = readFileSync(path, 'utf8').split('\n');
  const rows: HandQuestion[] = [];
  const problems: string[] = [];
  // A wrong header does not stop the reading, but the first line is never taken as a question.
  if (lines[0] !== HEADER) problems.push(`${path}:1: header is not "${HEADER}"`);
  lines.slice(1).forEach((line, i) => {
    if (line.trim() === '') return;
    const source = `${path}:${i + 2}`;
    // Three fields are enough, as a missing "checked" becomes an empty string; a fifth field lands
    // in rest and gets the line rejected below.
    const [question, answer, level, checked = '', ...rest] = line.split('\t');
    if (answer === undefined || level === undefined || rest.length > 0) {
      problems.push(`${source}: expected 3 or 4 tab-separated fields`);
    } else if (!(LEVELS as readonly string[]).includes(level)) {
      problems.push(`${source}: level "${level}" is not one of ${LEVELS.join(', ')}`);
    } else {
      rows.push({ question, answer, category, level: level as Level, checked, source });
    }
  });
  return { rows, problems };
}

/** Every category file under `dir`; a file without a title is a problem, not a new category. */
export function loadHandQuestions(dir = HAND_DIR): {
  rows: HandQuestion[];
  problems: string[];
} {
  const rows: HandQuestion[] = [];
  const problems: string[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.tsv'))
    .sort()) {
    // "history.tsv" gives the key "history", which must stand in HAND_CATEGORIES or the whole file
    // is left out.
    const key = file.slice(0, -'.tsv'.length);
    const category = HAND_CATEGORIES[key];
    if (category === undefined) {
      problems.push(`${join(dir, file)}: no category title for "${key}"`);
      continue;
    }
    const read = readHandFile(join(dir, file), category);
    rows.push(...read.rows);
    problems.push(...read.problems);
  }
  return { rows, problems };
}
