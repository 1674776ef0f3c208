/*
 * Asks for the continent of a country only where countries-list and the region data of
 * world-countries lead to the same one. A country that fails is counted under the first reason
 * that matches, so the order of the branches shapes the skip counts.
 */
import { continents } from 'countries-list';
import { inSentence, loadCountries } from './countries';
import { Template } from './template';

/** The continent that world-countries' region and subregion imply, in countries-list's codes. */
function worldContinent(region: string, subregion: string): string | undefined {
  // One region covers both Americas, so any subregion but South America, the Caribbean included,
  // becomes NA.
  if (region === 'Americas') return subregion === 'South America' ? 'SA' : 'NA';
  const codes: Record<string, string> = {
    Africa: 'AF',
    Asia: 'AS',
    Europe: 'EU',
    Oceania: 'OC',
    Antarctic: 'AN',
  };
  // An unlisted region gives undefined, which matches no continent code, so the caller skips the
  // country.
  return codes[region];
}

export function continentQuestions(): Template[] {
  const t = new Template('continent of country', 'Continents');
  for (const country of loadCountries()) {
    const list = country.list;
    if (!list) {
      t.skip('country missing from a source');
    } else if ((list.continents?.length ?? 1) > 1) {
      t.skip('spans several continents');
    } else if (list.continent !== worldContinent(country.world.region, country.world.subregion)) {
      t.skip('continents differ');
    } else if (list.continent === 'OC') {
      // Players say "Australia" as often as "Oceania": two right answers.
      t.skip('Oceania or Australia');
    } else {
      t.add(`On which continent is ${inSentence(country)}?`, continents[list.continent]);
    }
  }
  return [t];
}
