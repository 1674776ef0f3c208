import { languages as listLanguages } from 'countries-list';
import ISO6391 from 'iso-639-1';
import { officialLanguages } from './cldr';
import { inSentence, loadCountries } from './countries';
import { Template, tally } from './template';
import { foldAscii } from './text';

/** English name of an ISO 639-1 language when both language tables agree on it. */
function languageName(code: string): string | undefined {
  const iso = ISO6391.getName(code);
  const list = (listLanguages as Record<string, { name: string } | undefined>)[code]?.name;
  if (!iso || list === undefined || foldAscii(iso) !== foldAscii(list)) return undefined;
  return foldAscii(iso);
}

export function officialLanguageQuestions(): Template[] {
  const t = new Template('official language of country', 'Official languages');
  for (const country of loadCountries()) {
    const cldr = officialLanguages(country.code);
    const world = Object.values(country.world.languages ?? {});
    const listFirst = country.list?.languages[0];
    if (cldr.length !== 1 || world.length !== 1) {
      t.skip(cldr.length === 0 ? 'no official language' : 'several official languages');
      continue;
    }
    const name = languageName(cldr[0]);
    if (name === undefined) t.skip('language names differ');
    else if (listFirst !== cldr[0] || foldAscii(world[0]) !== name) t.skip('languages differ');
    else t.add(`What is the official language of ${inSentence(country)}?`, name);
  }
  return [t];
}

export function languageCodeQuestions(): Template[] {
  const forward = new Template('language of ISO 639-1 code', 'Language codes');
  const reverse = new Template('ISO 639-1 code of language', 'Language codes');
  const codes = [...ISO6391.getAllCodes()].sort();
  const names = codes.map((code) => ({ code, name: languageName(code) }));
  const shared = tally(names, (n) => n.name?.toLowerCase());
  for (const { code, name } of names) {
    if (name === undefined) {
      forward.skip('language names differ');
      reverse.skip('language names differ');
      continue;
    }
    forward.add(`Which language has the ISO 639-1 code "${code}"?`, name);
    if ((shared.get(name.toLowerCase()) ?? 0) > 1) reverse.skip('language name shared');
    else reverse.add(`Name the two-letter ISO 639-1 code of the ${name} language`, code);
  }
  return [forward, reverse];
}
