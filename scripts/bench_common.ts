// What both benchmarks share: the synthetic question bank and the median.
import type { FixtureQuestion } from '../tools';

/** A word in about 1% of the questions, for a selective search. */
export const RARE_WORD = 'volcano';

/**
 * The same seed gives the same sequence, each value from 0 up to but not including 1, so that
 * flooring a value times a list's length gives a valid index.
 */
function random(seed: number): () => number {
  // mulberry32: small, fast and the same on every machine.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign, and dividing by 2 to the 32nd keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = {
  adjective: ['largest', 'oldest', 'smallest', 'tallest', 'longest', 'first', 'deepest', 'famous'],
  noun: ['river', 'mountain', 'painting', 'novel', 'bridge', 'island', 'opera', 'cathedral'],
  place: ['Europe', 'South America', 'the Pacific', 'Japan', 'Canada', 'Africa', 'Australia'],
  person: ['Marie Curie', 'Isaac Newton', 'Ada Lovelace', 'Charles Darwin', 'Nikola Tesla'],
  verb: ['discover', 'describe', 'visit', 'paint', 'name', 'map', 'study'],
  answer: ['Nile', 'Everest', 'Mona Lisa', 'Greenland', 'Carmen', 'Sahara', 'Oxygen', 'Paris'],
};

type Pick = (list: readonly string[]) => string;

const TEMPLATES: ((w: Pick, noun: string, year: number) => string)[] = [
  (w, noun, year) => `Which was the ${w(WORDS.adjective)} ${noun} in ${w(WORDS.place)} in ${year}?`,
  (w, noun, year) => `In ${year}, which ${noun} did ${w(WORDS.person)} ${w(WORDS.verb)}?`,
  (w, noun, year) =>
    `Name the ${w(WORDS.adjective)} ${noun} of ${w(WORDS.place)} known in ${year}.`,
  (w, noun, year) =>
    `Which ${noun} did ${w(WORDS.person)} ${w(WORDS.verb)} on the ${year} journey to ${w(WORDS.place)}?`,
];

/** Unique question texts, so that the rows on screen tell which list is shown. */
export function syntheticQuestions(count: number): FixtureQuestion[] {
  // Seeding with the count gives the same bank each time for one size.
  const next = random(count);
  const w: Pick = (list) => list[Math.floor(next() * list.length)];
  const seen = new Set<string>();
  const questions: FixtureQuestion[] = [];
  for (let id = 1; id <= count; id++) {
    // Drawn once, outside the loop below, so that redrawing a duplicate text does not shift the
    // share of the rare word.
    const noun = next() < 0.01 ? RARE_WORD : w(WORDS.noun);
    let question = '';
    while (question === '' || seen.has(question)) {
      const template = TEMPLATES[Math.floor(next() * TEMPLATES.length)];
      // Years run from 1000 to 2024, as the floored part is at most 1024.
      question = template(w, noun, 1000 + Math.floor(next() * 1025));
    }
    seen.add(question);
    // Ids that divide by 997 start as completed: one row in 1,000, and ten in 10,000.
    questions.push({
      id,
      question,
      answer: w(WORDS.answer),
      completed: id % 997 === 0 ? 1 : 0,
      category: 'general',
    });
  }
  return questions;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, so the caller's list keeps its order, and by number, since the default sort
  // compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  // 3, 1, 2 gives 2, and 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
