/*
 * Asks for the two-letter internet domain of each well-known country that has exactly one, and
 * counts the other countries as skipped, by reason.
 */
import { inSentence, loadCountries } from './countries';
import { Template } from './template';
import { WELL_KNOWN } from './well_known';

/** Internet country domains of well-known countries, asked from the country. */
export function domainQuestions(): Template[] {
  const forward = new Template('domain of country', 'Codes and numerals', 55);
  for (const country of loadCountries()) {
    // Longer or non-ASCII domains drop out before the count, so ".ab" beside ".abc" still leaves
    // one answer.
    const tlds = country.world.tld.filter((t) => /^\.[a-z]{2}$/.test(t));
    if (!WELL_KNOWN.has(country.code)) forward.skip('country not well known');
    else if (tlds.length !== 1) {
      forward.skip(tlds.length === 0 ? 'no country domain' : 'several country domains');
    } else {
      forward.add(
        `Name the internet country domain of ${inSentence(country)} (two letters, without the dot)`,
        tlds[0].slice(1),
      );
    }
  }
  return [forward];
}
