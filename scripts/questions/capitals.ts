import { inSentence, loadCountries } from './countries';
import { Template } from './template';
import { foldAscii, sameText, wordCount } from './text';

// Both sources name one capital, but the seat of government or the law names another city
// (Sucre and La Paz, Amsterdam and The Hague, Funafuti and Vaiaku, Ngerulmud and Melekeok),
// recognition is disputed, or there is none.
// prettier-ignore
const SPLIT_CAPITALS = new Set(['BJ', 'BO', 'CI', 'IL', 'LK', 'MY', 'NL', 'NR', 'PW', 'SZ', 'TV', 'TZ', 'YE']);
// Capitals that players write in more than one way (Ulan Bator and Ulaanbaatar, Kiev and Kyiv,
// Basseterre and Guadeloupe's Basse-Terre).
const RIVAL_NAMES = new Set([
  'ulan bator',
  'kyiv',
  'kiev',
  'astana',
  'ashgabat',
  'naypyidaw',
  'kathmandu',
  'ndjamena',
  'sanaa',
  'nukualofa',
  'port of spain',
  'bern',
  'tehran',
  'basseterre',
]);
// Capitals that moved within living memory, where an older one is still widely named, or that
// are being moved (to Nusantara on Borneo, to Ciudad de la Paz on the mainland).
const MOVED = new Set(['gitega', 'south tarawa', 'jakarta', 'malabo']);
// Countries named like a US state, whose capital the bank also asks.
const NAMED_LIKE_A_STATE = new Set(['GE']);

/** The capital that both country sources name, when each names exactly one. */
function agreedCapital(code: string): string | { problem: string } {
  const country = loadCountries().find((c) => c.code === code);
  const world = country?.world.capital ?? [];
  const list = country?.list?.capital ?? '';
  if (SPLIT_CAPITALS.has(code)) return { problem: 'capital contested' };
  if (world.length === 0 || list === '') return { problem: 'no capital' };
  if (world.length > 1) return { problem: 'several capitals' };
  if (!sameText(world[0], list)) return { problem: 'capitals differ' };
  // "Bogota" and "Port of Spain" would reject players who type the accent or the hyphens.
  if (foldAscii(world[0]) !== world[0] || /[-'.]/.test(world[0])) {
    return { problem: 'name written with accents or marks' };
  }
  if (RIVAL_NAMES.has(world[0].toLowerCase())) return { problem: 'name has rival spellings' };
  if (MOVED.has(world[0].toLowerCase())) return { problem: 'capital moved recently' };
  return world[0];
}

function sharesWord(capital: string, country: string): boolean {
  const countryWords = new Set(foldAscii(country).toLowerCase().split(/\W+/));
  return foldAscii(capital)
    .toLowerCase()
    .split(/\W+/)
    .some((w) => w.length > 3 && countryWords.has(w));
}

/** Capitals of independent countries, asked from the country: the other direction repeats it. */
export function capitalQuestions(): Template[] {
  const forward = new Template('capital of country', 'Capitals and currencies');
  for (const country of loadCountries()) {
    if (!country.independent) {
      forward.skip('not an independent country');
      continue;
    }
    const capital = agreedCapital(country.code);
    if (typeof capital !== 'string') forward.skip(capital.problem);
    // City states, and "Kuwait City": a player may type the country's own name.
    else if (sharesWord(capital, country.display)) forward.skip('capital named like its country');
    else {
      const place = NAMED_LIKE_A_STATE.has(country.code)
        ? `the country of ${inSentence(country)}`
        : inSentence(country);
      forward.add(`What is the capital of ${place}?${wordCount(capital)}`, capital);
    }
  }
  return [forward];
}
