import { inSentence, loadCountries } from './countries';
import { Template, tally } from './template';
import { foldAscii, sameText } from './text';

// Both sources name one capital, but the seat of government or the law names another city
// (Sucre and La Paz, Amsterdam and The Hague), recognition is disputed, or there is none.
const SPLIT_CAPITALS = new Set(['BJ', 'BO', 'CI', 'IL', 'LK', 'MY', 'NL', 'NR', 'SZ', 'TZ', 'YE']);

/** The capital that both country sources name, when each names exactly one. */
function agreedCapital(code: string): string | { problem: string } {
  const country = loadCountries().find((c) => c.code === code);
  const world = country?.world.capital ?? [];
  const list = country?.list?.capital ?? '';
  if (SPLIT_CAPITALS.has(code)) return { problem: 'capital contested' };
  if (world.length === 0 || list === '') return { problem: 'no capital' };
  if (world.length > 1) return { problem: 'several capitals' };
  if (!sameText(world[0], list)) return { problem: 'capitals differ' };
  return foldAscii(world[0]);
}

export function capitalQuestions(): Template[] {
  const forward = new Template('capital of country', 'World capitals');
  const reverse = new Template('country of capital', 'World capitals');
  const countries = loadCountries();
  const capitals = countries.map((c) => ({ country: c, capital: agreedCapital(c.code) }));
  const byName = tally(capitals, (c) =>
    typeof c.capital === 'string' ? c.capital.toLowerCase() : undefined,
  );

  for (const { country, capital } of capitals) {
    if (typeof capital !== 'string') {
      forward.skip(capital.problem);
      reverse.skip(capital.problem);
      continue;
    }
    if (sameText(capital, country.display)) {
      // City states: the capital is the country's own name.
      forward.skip('capital named like its country');
      reverse.skip('capital named like its country');
      continue;
    }
    forward.add(`What is the capital of ${inSentence(country)}?`, capital);
    if (country.answerName === undefined) reverse.skip(country.nameProblem ?? 'no name');
    else if ((byName.get(capital.toLowerCase()) ?? 0) > 1) reverse.skip('capital name shared');
    else {
      const kind = country.independent ? 'country' : 'territory';
      reverse.add(`${capital} is the capital of which ${kind}?`, country.answerName);
    }
  }
  return [forward, reverse];
}
