import { countries as listCountries } from 'countries-list';
import isoCountries from 'i18n-iso-countries';
import worldCountries from 'world-countries';
import { foldAscii } from './text';

// Territories whose status or name is disputed: no question should take a side.
const CONTESTED = new Set(['EH', 'PS', 'TW', 'XK']);
// Uninhabited or administrative areas: no capital, people or usage to ask about.
const NOT_PLACES = new Set(['AQ', 'BV', 'HM', 'TF', 'UM', 'GS', 'IO']);

export interface Country {
  /** ISO 3166-1 alpha-2 code. */
  code: string;
  independent: boolean;
  /** The name as shown in a question (the common English name, diacritics kept). */
  display: string;
  /** The name as an answer: set only when every source agrees and there is no other accepted one. */
  answerName?: string;
  /** Why answerName is missing. */
  nameProblem?: string;
  list?: (typeof listCountries)[keyof typeof listCountries];
  world: (typeof worldCountries)[number];
}

function nameOf(code: string): { answerName?: string; nameProblem?: string } {
  const world = worldCountries.find((c) => c.cca2 === code);
  const listName = (listCountries as Record<string, { name: string } | undefined>)[code]?.name;
  const isoName = isoCountries.getName(code, 'en');
  const all = isoCountries.getNames('en', { select: 'all' })[code] ?? [];
  if (!world || listName === undefined || isoName === undefined) {
    return { nameProblem: 'country missing from a source' };
  }
  const names = [world.name.common, listName, isoName].map(foldAscii);
  if (names.some((n) => n !== names[0])) return { nameProblem: 'country names differ' };
  if (all.length > 1) return { nameProblem: 'country has several names' };
  return { answerName: names[0] };
}

// Short names that English uses with "the": "the Philippines", "the United Kingdom".
const WITH_ARTICLE =
  /^(United |Central African|Dominican Republic|Czech Republic|Bahamas|Maldives|Seychelles|Comoros|Philippines|Netherlands|Gambia|Vatican City)|Islands$|Republic of/;

/** The name as it stands inside a sentence, with "the" where English puts one. */
export function inSentence(country: Country): string {
  return WITH_ARTICLE.test(country.display) ? `the ${country.display}` : country.display;
}

let cache: Country[] | undefined;

/** Every place that questions may name, sorted by code so that builds repeat. */
export function loadCountries(): Country[] {
  if (cache) return cache;
  cache = worldCountries
    .filter((w) => !CONTESTED.has(w.cca2) && !NOT_PLACES.has(w.cca2))
    .map((world) => ({
      code: world.cca2,
      independent: world.independent,
      display: world.name.common,
      list: (listCountries as Record<string, Country['list']>)[world.cca2],
      world,
      ...nameOf(world.cca2),
    }))
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  return cache;
}
