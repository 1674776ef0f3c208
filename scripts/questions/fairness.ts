import { asksForPerson, needsTheForm, statesNamePart } from './name_forms';
import { ANSWER_RULE, answerInsideWord, sharedStem, words } from './text';
import type { Question } from './template';
import {
  describedAdjectiveWithoutForm,
  featureWithoutForm,
  initialsInQuestion,
  kindWithoutForm,
  needsNoCommas,
  wrongLetterCount,
} from './wanted_forms';

/**
 * A reviewed pair: the answer stands in this question, as whole words or inside a longer word,
 * without giving the fact away (Berg in "Schoenberg").
 */
export interface AllowedMention {
  answer: string;
  question: string;
}

/** The allow list's rows (`answer`, `question`, `why`); a row without its reason is a problem. */
export function parseAllowedMentions(
  text: string,
  source: string,
): { allowed: AllowedMention[]; problems: string[] } {
  const allowed: AllowedMention[] = [];
  const problems: string[] = [];
  text.split('\n').forEach((line, i) => {
    if (i === 0 || line.trim() === '') return;
    const [answer, question, why = '', ...rest] = line.split('\t');
    if (question === undefined || why.trim() === '' || rest.length > 0) {
      problems.push(`${source}:${i + 1}: expected answer, question and why the mention is fair`);
    } else allowed.push({ answer, question });
  });
  return { allowed, problems };
}

export interface BankShape {
  /** Categories made by the generator rather than written by hand. */
  generated: ReadonlySet<string>;
  /** Generated categories of codes and numerals. */
  codes: ReadonlySet<string>;
}

export const MIN_CATEGORY = 50;
export const MAX_CATEGORY_SHARE = 0.12;
export const MAX_GENERATED_SHARE = 1 / 3;
export const MAX_CODES_SHARE = 0.15;

const ARTICLE = /^(the|a|an) /i;
// Words that say nothing about which fact is asked.
const STOP = new Set(
  (
    'a an the of in on at to for by with from and or is was were are be been what which who whom ' +
    'whose where when how name give called call this that these those it its as one two three ' +
    'word words known famous first did does do has have had his her their than into about'
  ).split(' '),
);

/** The forms of a word a question may hold for it: itself and its plural or singular. */
function forms(word: string): string[] {
  const out = [word, `${word}s`, `${word}es`];
  if (/[^aeiou]y$/.test(word)) out.push(`${word.slice(0, -1)}ies`);
  if (word.endsWith('s') && word.length > 3) out.push(word.slice(0, -1));
  return out;
}

/**
 * The words of a multi-word answer that stand whole, or as a plural, in its own question:
 * "Bridge" in "Which bridge ... (two words)" -> "Brooklyn Bridge", where a knower types only
 * "Brooklyn". Short words and stop words say nothing about the fact.
 */
export function answerWordsInQuestion(question: string, answer: string): string[] {
  const answerWords = words(answer);
  if (answerWords.length < 2) return [];
  const asked = new Set(words(question));
  return answerWords.filter(
    (w) => w.length >= 3 && !STOP.has(w) && forms(w).some((f) => asked.has(f)),
  );
}

function label(q: Question): string {
  return `${q.source ?? q.category}: "${q.question}" -> "${q.answer}"`;
}

/** ` w1 w2 ... ` so that a run of whole words is a plain substring test. */
export function padded(text: string): string {
  return ` ${words(text).join(' ')} `;
}

/**
 * Finds, for every answer, the questions that hold its words as a whole-word run. Indexed by
 * word so that thousands of answers against thousands of questions stay quick.
 */
export class MentionIndex {
  private readonly _byWord = new Map<string, number[]>();
  private readonly _texts: string[] = [];

  add(question: string): number {
    const index = this._texts.length;
    const text = padded(question);
    this._texts.push(text);
    for (const w of new Set(text.trim().split(' '))) {
      const list = this._byWord.get(w);
      if (list) list.push(index);
      else this._byWord.set(w, [index]);
    }
    return index;
  }

  /** Indexes of the questions that mention the answer. */
  mentions(answer: string): number[] {
    const answerWords = words(answer);
    if (answerWords.length === 0) return [];
    const run = ` ${answerWords.join(' ')} `;
    const candidates = this._byWord.get(answerWords[0]) ?? [];
    return candidates.filter((i) => this._texts[i].includes(run));
  }
}

function contentWords(text: string): Set<string> {
  return new Set(words(text).filter((w) => !STOP.has(w)));
}

/** Two rows with one answer whose questions share nearly all their words ask one fact. */
function sameFact(a: Question, b: Question): boolean {
  const wa = contentWords(a.question);
  const wb = contentWords(b.question);
  const smaller = Math.min(wa.size, wb.size);
  if (smaller === 0) return true;
  let shared = 0;
  for (const w of wa) if (wb.has(w)) shared++;
  return shared / smaller >= 0.8;
}

/** Every rule a row or the whole bank breaks, one line per finding. */
export function fairnessProblems(
  rows: readonly Question[],
  shape: BankShape,
  allowed: readonly AllowedMention[] = [],
): string[] {
  const problems: string[] = [];
  const allowedPairs = new Set(allowed.map((m) => `${padded(m.answer)}|${padded(m.question)}`));

  for (const row of rows) {
    if (!ANSWER_RULE.test(row.answer))
      problems.push(`answer not plain typeable ASCII: ${label(row)}`);
    else if (ARTICLE.test(row.answer))
      problems.push(`answer starts with an article: ${label(row)}`);
    if (/^\d+$/.test(row.answer) && !/\bdigits\b/i.test(row.question)) {
      problems.push(`number answer not asked in digits: ${label(row)}`);
    }
    if (needsNoCommas(row.question, row.answer)) {
      problems.push(`number of four digits or more not asked without commas: ${label(row)}`);
    }
    const allowedHere = allowedPairs.has(`${padded(row.answer)}|${padded(row.question)}`);
    if (answerInsideWord(row.question, row.answer) && !allowedHere) {
      problems.push(`answer inside a longer word of its question: ${label(row)}`);
    }
    if (words(row.answer).length === 1 && asksForPerson(row.question)) {
      if (!statesNamePart(row.question)) {
        problems.push(`person asked without the part of the name wanted: ${label(row)}`);
      }
    }
    const shared = answerWordsInQuestion(row.question, row.answer);
    if (shared.length > 0 && !allowedHere) {
      problems.push(
        `a word of the answer stands in its question (${shared.join(', ')}): ${label(row)}`,
      );
    }
    const stem = sharedStem(row.question, row.answer, STOP);
    if (stem && !allowedHere) {
      problems.push(`question word "${stem[0]}" shares a stem with the answer: ${label(row)}`);
    }
    if (needsTheForm(row.question, row.answer)) {
      problems.push(`answer usually said with "the", question does not say without: ${label(row)}`);
    }
    const count = wrongLetterCount(row.question, row.answer);
    if (count !== undefined) problems.push(`question states ${count} letters: ${label(row)}`);
    const kind = kindWithoutForm(row.question, row.answer);
    if (kind !== undefined) {
      problems.push(`a kind of ${kind} asked without "(one word)": ${label(row)}`);
    } else if (describedAdjectiveWithoutForm(row.question, row.answer)) {
      problems.push(`an adjective asked as a term without "(one word)": ${label(row)}`);
    }
    const feature = featureWithoutForm(row.question, row.answer);
    if (feature !== undefined) {
      problems.push(`a ${feature} asked without "(one word)" or the name only: ${label(row)}`);
    }
    const initials = initialsInQuestion(row.question, row.answer);
    if (initials !== undefined) {
      problems.push(`abbreviation spelt by its question ("${initials}"): ${label(row)}`);
    }
  }

  const index = new MentionIndex();
  for (const row of rows) index.add(row.question);
  rows.forEach((row, i) => {
    for (const j of index.mentions(row.answer)) {
      const other = rows[j];
      if (allowedPairs.has(`${padded(row.answer)}|${padded(other.question)}`)) continue;
      problems.push(
        i === j
          ? `answer inside its own question: ${label(row)}`
          : `answer given away by another question: ${label(row)} is named in ${label(other)}`,
      );
    }
  });

  const byQuestion = new Map<string, Question>();
  const byAnswer = new Map<string, Question[]>();
  for (const row of rows) {
    const key = padded(row.question);
    const first = byQuestion.get(key);
    if (first) problems.push(`question asked twice: ${label(first)} and ${label(row)}`);
    else byQuestion.set(key, row);
    const answerKey = padded(row.answer);
    const same = byAnswer.get(answerKey) ?? [];
    const twin = same.find((other) => sameFact(other, row));
    if (twin && !first) problems.push(`one fact asked twice: ${label(twin)} and ${label(row)}`);
    byAnswer.set(answerKey, [...same, row]);
  }

  const sizes = new Map<string, number>();
  for (const row of rows) sizes.set(row.category, (sizes.get(row.category) ?? 0) + 1);
  for (const [category, n] of sizes) {
    if (n < MIN_CATEGORY)
      problems.push(`category ${category} has ${n} rows, under ${MIN_CATEGORY}`);
    if (n > MAX_CATEGORY_SHARE * rows.length) {
      problems.push(`category ${category} has ${n} rows, over 12% of ${rows.length}`);
    }
  }
  const share = (set: ReadonlySet<string>) =>
    [...sizes].reduce((n, [c, k]) => (set.has(c) ? n + k : n), 0) / Math.max(rows.length, 1);
  if (share(shape.generated) > MAX_GENERATED_SHARE) {
    problems.push(`generated rows are ${(100 * share(shape.generated)).toFixed(1)}% of the bank`);
  }
  if (share(shape.codes) > MAX_CODES_SHARE) {
    problems.push(`codes and numerals are ${(100 * share(shape.codes)).toFixed(1)}% of the bank`);
  }
  return problems;
}
