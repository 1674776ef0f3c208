// One to three words of ASCII letters and digits, single spaces: what a phone keyboard types
// without switching layouts, and what the answer check compares after lower-casing.
export const ANSWER_RULE = /^[A-Za-z0-9]+(?: [A-Za-z0-9]+){0,2}$/;

/** Drops diacritics and typographic marks so that "Bogotá" becomes "Bogota". */
export function foldAscii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u2018\u2019\u02bb\u02bc]/g, "'")
    .replace(/\u2013|\u2014/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Lower-cased words of a text, for whole-word comparison. */
export function words(text: string): string[] {
  return foldAscii(text)
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
}

/** True when the answer's words occur in the question as a run of whole words. */
export function containsAnswer(question: string, answer: string): boolean {
  const q = ` ${words(question).join(' ')} `;
  const a = words(answer).join(' ');
  return a.length > 0 && q.includes(` ${a} `);
}

/**
 * " (two words)" for a name of several words, so that "Delhi" is not typed for New Delhi;
 * empty for one word.
 */
export function wordCount(answer: string): string {
  const n = answer.split(' ').length;
  return n > 1 ? ` (${['two', 'three'][n - 2] ?? n} words)` : '';
}

export function sameText(a: string, b: string): boolean {
  return foldAscii(a).toLowerCase() === foldAscii(b).toLowerCase();
}

export function mulberry32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The capitalised words of a text, lower-cased: the names a generated question prints. */
function namesIn(text: string): string[] {
  return (text.match(/\b[A-Z][a-z]+/g) ?? []).map((n) => n.toLowerCase());
}

/**
 * True when a short code (three letters or fewer) is the opening letters of a word of the
 * question: "fr" for France, "Ti" for Titanium. Anyone can guess those without knowing the code.
 * A three-letter code that opens with a name's first two letters is as easy: INR for India's
 * rupee, IDR for Indonesia's.
 */
export function codeOpensWord(question: string, answer: string): boolean {
  const code = answer.toLowerCase();
  if (!/^[a-z]{1,3}$/.test(code)) return false;
  if (words(question).some((w) => w.length > code.length && w.startsWith(code))) return true;
  if (code.length < 3) return false;
  return namesIn(question).some((n) => n.startsWith(code.slice(0, 2)));
}

/** True when the letters of `part` occur in `word` in order, not necessarily together. */
function inOrder(part: string, word: string): boolean {
  let i = 0;
  for (const ch of word) if (ch === part[i]) i++;
  return i === part.length;
}

/**
 * True when a code or short name is spelt by a name of its question: its first letter opens the
 * name and the rest follow inside it in order ("jp" for Japan, "Mg" for Magnesium, "Vatu" for
 * Vanuatu), or its letters are the name's initials ("NZD" for New Zealand). A three-letter
 * currency code is judged by its first two, its country's part. The question's first word is
 * its lead-in, not a name.
 */
export function codeSpeltByName(question: string, answer: string): boolean {
  const code = answer.toLowerCase();
  if (!/^[a-z]{2,4}$/.test(code)) return false;
  const head = code.length === 3 ? code.slice(0, 2) : code;
  const plain = foldAscii(question);
  const names = namesIn(plain).filter((n, i) => i > 0 || !plain.toLowerCase().startsWith(n));
  if (names.some((n) => n[0] === head[0] && inOrder(head.slice(1), n.slice(1)))) return true;
  return names.some((n, i) => i + 1 < names.length && n[0] + names[i + 1][0] === head);
}

/**
 * True when the answer begins with a longer word of the question (Indianapolis for Indiana):
 * half of it is given.
 */
export function answerOpensWithWord(question: string, answer: string): boolean {
  const a = words(answer).join('');
  return words(question).some((w) => w.length >= 4 && a.length > w.length && a.startsWith(w));
}

/**
 * True when an answer of four letters or more stands inside a longer word of the question:
 * Tunis in "Tunisia", volt in "voltage". Shorter answers sit inside words by chance.
 */
export function answerInsideWord(question: string, answer: string): boolean {
  const a = words(answer).join(' ');
  if (a.replace(/ /g, '').length < 4) return false;
  const q = ` ${words(question).join(' ')} `;
  for (let i = q.indexOf(a); i >= 0; i = q.indexOf(a, i + 1)) {
    if (q[i - 1] !== ' ' || q[i + a.length] !== ' ') return true;
  }
  return false;
}

/** Length of the common opening of two words. */
function commonOpening(a: string, b: string): number {
  let k = 0;
  while (k < a.length && k < b.length && a[k] === b[k]) k++;
  return k;
}

/**
 * A question word and an answer word that share a stem or hold one another, as "mountains" and
 * "Mountaineer", "pipe" and "bagpipes", "solar" and "sol": part of the answer is had for free.
 * Equal words are left to the whole-word checks; `ignore` holds question words that say nothing
 * of the fact. Returns the pair, question word first.
 */
export function sharedStem(
  question: string,
  answer: string,
  ignore: ReadonlySet<string> = new Set(),
): [string, string] | undefined {
  const asked = new Set(words(question).filter((w) => !ignore.has(w)));
  for (const a of words(answer)) {
    for (const q of asked) {
      if (a === q) continue;
      const k = commonOpening(a, q);
      const shorter = Math.min(a.length, q.length);
      const opens =
        (k === shorter && shorter >= 4) || (a.length === 3 && k === 3 && /[a-z]/.test(a));
      const holds = (q.length >= 4 && a.includes(q)) || (a.length >= 4 && q.includes(a));
      if (k >= 5 || opens || holds) return [q, a];
    }
  }
  return undefined;
}
