// The white space stripped from typed text: a fixed set, not String.prototype.trim's, which
// leaves U+0085 in place.
const WHITE_SPACE = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** Removes white space of the fixed set from both ends; nothing inside changes. */
export function stripWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.has(text.charCodeAt(start))) start++;
  while (end > start && WHITE_SPACE.has(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** The locale-independent Unicode lower-case mapping. */
export function lowerCase(text: string): string {
  return text.toLowerCase();
}

/** The typed text is stripped and lower-cased; the stored answer only lower-cased. */
export function isCorrectAnswer(typed: string, storedAnswer: string): boolean {
  return lowerCase(stripWhiteSpace(typed)) === lowerCase(storedAnswer);
}
