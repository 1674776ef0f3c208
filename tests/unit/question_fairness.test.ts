/*
 * Checks fairnessProblems, which takes a list of questions, the sets of generated and code
 * categories and the reviewed mentions, and returns its findings as text. Each case adds a few
 * rows to a base bank that has no problems of its own, so that a finding can be traced to the
 * added rows. The first group of cases covers single rows and pairs, the second the sizes and
 * shares of categories.
 */
import { describe, expect, it } from 'vitest';
import { type AllowedMention, fairnessProblems } from '../../scripts/questions/fairness';
import type { Question } from '../../scripts/questions/template';

/**
 * With both sets empty no category counts as generated or as a code, so the limits on those shares
 * cannot be reached.
 */
const NONE = { generated: new Set<string>(), codes: new Set<string>() };

/** `n` harmless rows in one category, each with its own answer. */
function filler(n: number, category: string, kind = 'filler'): Question[] {
  // The growing run of "i" gives each question a word of its own without using digits. The kind
  // goes into both texts, so that extra rows for a category already in the base, such as
  // "Morefiller0" and "Moreextra0", do not repeat its answers.
  return Array.from({ length: n }, (_, i) => ({
    question: `Which ${kind} ${category} row is number ${'i'.repeat(i + 1)}?`,
    answer: `${category}${kind}${i}`,
    category,
  }));
}

// Nine categories of 50 rows: each a ninth of the bank, under its 12% share.
const CATEGORIES = ['Filler', 'More', 'C3', 'C4', 'C5', 'C6', 'C7', 'C8', 'C9'];
/**
 * Nine times 50 gives 450 rows, at exactly the lower limit for each category. Fewer than nine
 * equal categories would put each one over 12%: an eighth is 12.5%.
 */
const base = () => CATEGORIES.flatMap((c) => filler(50, c));

const problemsOf = (rows: Question[], shape = NONE, allowed: AllowedMention[] = []) =>
  fairnessProblems([...base(), ...rows], shape, allowed);

describe('the bank fairness check', () => {
  it('passes a fair bank', () => {
    // The other cases lean on this one: if the base had findings of its own, they could be taken
    // for those of the added rows.
    expect(problemsOf([])).toEqual([]);
  });

  it.each<[string, Question[], RegExp]>([
    [
      'an answer named in another question',
      [
        { question: 'Which river flows through Cairo?', answer: 'Nile', category: 'Filler' },
        { question: 'Which crocodile lives in the Nile?', answer: 'Mugger', category: 'More' },
      ],
      /answer given away by another question: .*"Nile".* is named in .*crocodile/,
    ],
    [
      'a two-word answer named in another question, whatever the case and accents',
      [
        { question: 'Which band recorded The Wall?', answer: 'Pink Floyd', category: 'Filler' },
        { question: 'Was PINK Floyd\u0301 a band?', answer: 'Yes', category: 'More' },
      ],
      /answer given away by another question: .*Pink Floyd/,
    ],
    [
      'an answer inside its own question',
      [{ question: 'Is Everest on Everest?', answer: 'Everest', category: 'Filler' }],
      /answer inside its own question/,
    ],
    [
      'one question asked twice',
      [
        { question: 'Who wrote Emma?', answer: 'Austen', category: 'Filler' },
        { question: 'Who wrote  emma?', answer: 'Austen', category: 'More' },
      ],
      /question asked twice/,
    ],
    [
      'one fact asked twice in other words',
      [
        { question: 'Which author wrote the novel Emma?', answer: 'Austen', category: 'Filler' },
        { question: 'Emma was a novel by which author?', answer: 'Austen', category: 'More' },
      ],
      /one fact asked twice/,
    ],
    [
      'an answer with an accent',
      [{ question: 'Which capital sits in the Andes?', answer: 'Bogot\u00e1', category: 'Filler' }],
      /not plain typeable ASCII/,
    ],
    [
      'an answer with a leading article',
      [{ question: 'Which country has Manila?', answer: 'The Philippines', category: 'Filler' }],
      /starts with an article/,
    ],
    [
      'a number answer not asked in digits',
      [{ question: 'How many sides has a hexagon?', answer: '6', category: 'Filler' }],
      /number answer not asked in digits/,
    ],
  ])('lists %s', (_, rows, expected) => {
    const problems = problemsOf(rows);
    // One matching finding is enough, as a set of added rows may break more than one rule. The
    // joined list is the failure message and shows what was found instead.
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('lets a reviewed mention stand', () => {
    const rows = [
      { question: 'Which river flows through Cairo?', answer: 'Nile', category: 'Filler' },
      { question: 'Which crocodile lives in the Nile?', answer: 'Mugger', category: 'More' },
    ];
    // The same rows are reported as a leak in the first case above, so the empty result comes from
    // this entry. It names the answer together with the question.
    const allowed = [{ answer: 'Nile', question: 'Which crocodile lives in the Nile?' }];
    expect(problemsOf(rows, NONE, allowed)).toEqual([]);
  });

  // The sizes follow from the 450 base rows. Ten more in More make 60 of 460, or 13.0%. Four
  // generated categories are 200 of 450, or 44.4%, and two are 100 of 450, or 22.2%, which is over
  // the limit for codes but under the third for generated rows.
  it.each<[string, Question[], typeof NONE, RegExp]>([
    ['a category under 50 rows', filler(49, 'Tiny'), NONE, /category Tiny has 49 rows, under 50/],
    [
      'a category over 12% of the bank',
      filler(10, 'More', 'extra'),
      NONE,
      /category More has 60 rows, over 12%/,
    ],
    [
      'generated rows over a third of the bank',
      [],
      { generated: new Set(['C3', 'C4', 'C5', 'C6']), codes: new Set<string>() },
      /generated rows are 44.4%/,
    ],
    [
      'codes and numerals over 15% of the bank',
      [],
      { generated: new Set(['C3', 'C4']), codes: new Set(['C3', 'C4']) },
      /codes and numerals are 22.2%/,
    ],
  ])('lists %s', (_, rows, shape, expected) => {
    const problems = problemsOf(rows, shape);
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});
