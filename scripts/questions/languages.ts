/*
 * Asks for the two-letter code of a widely spoken language, provided that iso-639-1 and
 * countries-list give it the same name once diacritics are folded. Codes are sorted first, so the
 * rows come out in a fixed order.
 */
import { languages as listLanguages } from 'countries-list';
import ISO6391 from 'iso-639-1';
import { Template, tally } from './template';
import { WELL_KNOWN_LANGUAGES } from './well_known';
import { foldAscii } from './text';

/** English name of an ISO 639-1 language when both language tables agree on it. */
function languageName(code: string): string | undefined {
  const iso = ISO6391.getName(code);
  const list = (listLanguages as Record<string, { name: string } | undefined>)[code]?.name;
  if (!iso || list === undefined || foldAscii(iso) !== foldAscii(list)) return undefined;
  return foldAscii(iso);
}

/** Two-letter codes of widely spoken languages, asked from the language. */
export function languageCodeQuestions(): Template[] {
  const reverse = new Template('ISO 639-1 code of language', 'Codes and numerals', 55);
  const codes = [...ISO6391.getAllCodes()].sort();
  const names = codes.map((code) => ({ code, name: languageName(code) }));
  // Counted over all codes, not just the widely spoken ones: a name shared with a language that is
  // never asked would still have two right answers.
  const shared = tally(names, (n) => n.name?.toLowerCase());
  for (const { code, name } of names) {
    if (!WELL_KNOWN_LANGUAGES.has(code)) reverse.skip('language not widely spoken');
    else if (name === undefined) reverse.skip('language names differ');
    else if ((shared.get(name.toLowerCase()) ?? 0) > 1) reverse.skip('language name shared');
    else reverse.add(`Name the two-letter ISO 639-1 code of the ${name} language`, code);
  }
  return [reverse];
}
