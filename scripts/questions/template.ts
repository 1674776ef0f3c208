import {
  ANSWER_RULE,
  answerInsideWord,
  answerOpensWithWord,
  codeOpensWord,
  codeSpeltByName,
  sharedStem,
  containsAnswer,
} from './text';
import { initialsInQuestion } from './wanted_forms';

export interface Question {
  question: string;
  answer: string;
  category: string;
  /** Where the row was written, for build messages. */
  source?: string;
}

/**
 * Collects one template's questions and counts what it leaves out, by reason, so the build log
 * shows where the data was thin or contradictory.
 */
export class Template {
  readonly questions: Question[] = [];
  readonly skipped = new Map<string, number>();

  readonly name: string;
  readonly category: string;
  /** At most this many rows are kept; the rest are skipped as surplus. */
  readonly limit: number;

  constructor(name: string, category: string, limit = Infinity) {
    this.name = name;
    this.category = category;
    this.limit = limit;
  }

  skip(reason: string): void {
    this.skipped.set(reason, (this.skipped.get(reason) ?? 0) + 1);
  }

  add(question: string, answer: string): void {
    if (!ANSWER_RULE.test(answer)) {
      this.skip('answer not typeable');
    } else if (containsAnswer(question, answer)) {
      this.skip('answer in question');
    } else if (answerInsideWord(question, answer)) {
      // "What is the capital of Tunisia?"
      this.skip('answer inside a word of the question');
    } else if (codeOpensWord(question, answer)) {
      this.skip('code opens a word of the question');
    } else if (answerOpensWithWord(question, answer)) {
      // "What is the capital of Indiana?"
      this.skip('answer opens with a word of the question');
    } else if (initialsInQuestion(question, answer) !== undefined) {
      // "nz" for New Zealand
      this.skip('code spelt by initials in the question');
    } else if (codeSpeltByName(question, answer)) {
      // "jp" for Japan
      this.skip('code spelt by a name in the question');
    } else if (sharedStem(question, answer)) {
      // "Santo Domingo" for the Dominican Republic
      this.skip('answer shares a stem with a word of the question');
    } else {
      this.questions.push({ question, answer, category: this.category });
    }
  }

  get skippedTotal(): number {
    let n = 0;
    for (const count of this.skipped.values()) n += count;
    return n;
  }
}

/** Counts how often each key occurs, to leave out reverse questions with a shared key. */
export function tally<T>(
  items: readonly T[],
  key: (item: T) => string | undefined,
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const k = key(item);
    if (k !== undefined) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}
