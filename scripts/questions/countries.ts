import { countries as listCountries } from 'countries-list';
import worldCountries from 'world-countries';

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
  list?: (typeof listCountries)[keyof typeof listCountries];
  world: (typeof worldCountries)[number];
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
    }))
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  return cache;
}
