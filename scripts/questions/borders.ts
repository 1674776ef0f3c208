/*
 * Asks for the single land neighbour of each independent country that has exactly one. Countries
 * that do not qualify are counted on the template with a reason.
 */
import { inSentence, loadCountries } from './countries';
import { Template } from './template';

// world-countries counts causeways and sea crossings as borders; these have no land border.
const ISLANDS = new Set(['LK']);

export function borderQuestions(): Template[] {
  const t = new Template('only land neighbour', 'Borders');
  const countries = loadCountries();
  const byCca3 = new Map(countries.map((c) => [c.world.cca3, c]));
  for (const country of countries) {
    if (!country.independent) continue;
    // An island's listed borders are emptied, so it is skipped as having no land border.
    const borders = ISLANDS.has(country.code) ? [] : country.world.borders;
    if (borders.length !== 1) {
      t.skip(borders.length === 0 ? 'no land border' : 'several neighbours');
      continue;
    }
    // Borders are given as cca3 codes, hence the map; a code outside the loaded countries finds
    // nothing.
    const neighbour = byCca3.get(borders[0]);
    if (!neighbour) t.skip('neighbour contested or unknown');
    else if (neighbour.answerName === undefined) t.skip(neighbour.nameProblem ?? 'no name');
    else {
      t.add(
        `Which is the only country that shares a land border with ${inSentence(country)}?`,
        neighbour.answerName,
      );
    }
  }
  return [t];
}
