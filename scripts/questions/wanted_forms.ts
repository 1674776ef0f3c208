import { foldAscii, words } from './text';

const NUMBER_WORDS = (
  'zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen ' +
  'fifteen sixteen seventeen eighteen nineteen twenty'
).split(' ');
const COUNT = `(\\d+|${NUMBER_WORDS.join('|')})`;

function countOf(token: string): number {
  return /^\d+$/.test(token) ? Number(token) : NUMBER_WORDS.indexOf(token.toLowerCase());
}

const parentheticals = (question: string) =>
  [...question.matchAll(/\(([^()]*)\)/g)].map(([, form]) => form);

/**
 * The letter counts a question states for its answer: "(six letters)", "(Old Norse form, nine
 * letters)", "(nine-letter word)", "What three-letter abbreviation...". A count in the body
 * counts only right after the question word; "guess a hidden five-letter term" is about
 * something else. "(one or two letters)" leaves the count open.
 */
export function statedLetterCounts(question: string): number[] {
  const counts: number[] = [];
  const inForm = new RegExp(`(?:^|[^a-z-])${COUNT}[- ]letters?\\b`, 'gi');
  for (const form of parentheticals(question)) {
    if (/\bor\b/i.test(form)) continue;
    for (const [, n] of form.matchAll(inForm)) counts.push(countOf(n));
  }
  const lead = new RegExp(
    `^(?:\\w+ )?(?:what|which)(?: is| are| was)?(?: the)? ${COUNT}[- ]letters?\\b`,
    'i',
  );
  const body = lead.exec(foldAscii(question));
  if (body) counts.push(countOf(body[1]));
  return counts;
}

/** The answer's letter count when the question states another; spaces and digits don't count. */
export function wrongLetterCount(question: string, answer: string): number | undefined {
  const letters = answer.replace(/[^A-Za-z]/g, '').length;
  return statedLetterCounts(question).find((n) => n !== letters);
}

/**
 * True when the question says how much to type: "(one word)", "(one word, without 'Mount')",
 * "(adjective)", "(name only)", "(six letters)". "(singular)" says nothing about length.
 */
export function statesForm(question: string): boolean {
  return parentheticals(question).some((form) =>
    /\b(words?|adjective|noun|letters?|only|without|just)\b/i.test(form),
  );
}

// Words after "kind of" that end the noun: "What kind of lens is thicker", "type of drug, such".
const ENDS_NOUN = new Set(
  (
    'is was are were be been does do did can could has have had will would that which who whom ' +
    'whose where when with without in on at by for from to into of as like such and or but its ' +
    'their his her the a an used uses makes made lives found forms flows passes includes locks ' +
    'lets drives benefits holds kills stops'
  ).split(' '),
);

/**
 * The noun of "What kind of X ...", "Which type of X", "To which class of X", when a one-word
 * answer neither is X nor ends with it: a knower asked for a kind of rock types "igneous rock".
 */
export function kindWithoutForm(question: string, answer: string): string | undefined {
  const answerWords = words(answer);
  if (answerWords.length !== 1 || statesForm(question)) return undefined;
  const match = /\b(?:what|which) (?:kind|type|sort|class|form)s? of ([^,;:?()]+)/i.exec(
    foldAscii(question),
  );
  if (!match) return undefined;
  const noun: string[] = [];
  for (const w of words(match[1])) {
    if (ENDS_NOUN.has(w) || noun.length === 3) break;
    noun.push(w);
  }
  if (noun.length === 0) return undefined;
  const a = answerWords[0];
  const stems = noun.flatMap((w) => [w, w.replace(/e?s$/, '')]);
  if (stems.some((w) => a === w || a.endsWith(w))) return undefined;
  return noun.join(' ');
}

// Endings of the adjectives the bank asks for as "terms": monozygotic, complementary, recessive.
const ADJECTIVE = /(?:ic|al|ary|ous|ive|ent|ant|ine|ar)$/;

/**
 * A one-word adjective asked as "What term describes ... X": "complementary" for two angles
 * that add up to ninety degrees, where a knower may type "complementary angles". Nouns such as
 * "hypothermia" are left alone, so the check keys on adjective endings.
 */
export function describedAdjectiveWithoutForm(question: string, answer: string): boolean {
  const answerWords = words(answer);
  return (
    answerWords.length === 1 &&
    ADJECTIVE.test(answerWords[0]) &&
    /^what (?:\w+ )?term describes\b/i.test(foldAscii(question)) &&
    !statesForm(question)
  );
}

// Feature words that go with a name ("Mount Pinatubo", "Lake Titicaca", "River Seine", "Gobi
// Desert"). Islands are left out: no one types "Crete Island" or "Sicily Island".
const FEATURES = new Set(
  'mountain mount volcano lake lakes river atoll glacier desert strait bay cape sea'.split(' '),
);
// "Which mountain range", "Which sea nymph", "Which desert planet": the feature word is only a
// modifier of what is asked for.
const FEATURE_MODIFIES = new Set(
  (
    'range ranges chain pass port creature god goddess nymph giant witch monster serpent cow ' +
    'parrot bird fish dolphin imp spirit planet fortress city town island islands'
  ).split(' '),
);
const NOT_A_MODIFIER = new Set(
  (
    'is was are were be been did does do has had can could must will would should may might ' +
    'the a an of in on at by for to from with into over under and or'
  ).split(' '),
);

/**
 * The feature a question asks for ("Which volcano on Luzon...", "What is the largest desert...")
 * when the answer is one word without it and the question does not say the form: a knower may
 * type "Mount Pinatubo" or "Sahara Desert".
 */
export function featureWithoutForm(question: string, answer: string): string | undefined {
  const answerWords = words(answer);
  if (answerWords.length !== 1 || statesForm(question)) return undefined;
  const w = words(question);
  const start = w.findIndex((x) => x === 'which' || x === 'what');
  if (start < 0) return undefined;
  let k = start + 1;
  if (['is', 'was'].includes(w[k]) && w[k + 1] === 'the') k += 2;
  for (let end = k + 3; k <= end && k < w.length; k++) {
    if (FEATURES.has(w[k]) && !FEATURE_MODIFIES.has(w[k + 1] ?? '')) return w[k];
    if (NOT_A_MODIFIER.has(w[k])) return undefined;
  }
  return undefined;
}

const SMALL_WORDS = new Set('of and the for to in on a an'.split(' '));

/**
 * The run of the question's words whose initials spell the answer, an abbreviation of two to
 * six letters: LCD in "liquid-crystal display", FBI in "Federal Bureau of Investigation".
 * Small words inside the run may be skipped, as the abbreviation skips them. A code not written
 * in capitals ("nz", "Tc") is matched only against capitalised words ("New Zealand"): "the
 * chemical" spelling Tc is chance.
 */
export function initialsInQuestion(question: string, answer: string): string | undefined {
  if (!/^[A-Za-z]{2,6}$/.test(answer)) return undefined;
  const capitals = answer === answer.toUpperCase();
  const code = answer.toLowerCase();
  const parts = foldAscii(question)
    .split(/[^A-Za-z0-9']+/)
    .map((p) => p.replace(/^'+|'+$/g, ''))
    .filter((p) => p !== '');
  const initial = (p: string) => (capitals || /^[A-Z]/.test(p) ? p[0].toLowerCase() : '');
  for (let i = 0; i < parts.length; i++) {
    let j = i;
    let c = 0;
    while (j < parts.length && c < code.length) {
      if (initial(parts[j]) === code[c]) c++;
      else if (c === 0 || !SMALL_WORDS.has(parts[j].toLowerCase())) break;
      j++;
    }
    if (c === code.length) return parts.slice(i, j).join(' ');
  }
  return undefined;
}

/**
 * A knower types a large number as it is printed, "10,080": a quantity of four digits or more is
 * asked without commas. A year is never written with one.
 */
export function needsNoCommas(question: string, answer: string): boolean {
  if (!/^\d{4,}$/.test(answer)) return false;
  if (/\bno commas?\b|\bwithout commas?\b/i.test(question)) return false;
  return !/\b(year|century|when)\b/i.test(question);
}
