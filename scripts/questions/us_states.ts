import { createRequire } from 'node:module';
import { Template, tally } from './template';

// Its CommonJS build defines exports through getters, which named ESM imports cannot see.
const { usaStates } = createRequire(import.meta.url)(
  'typed-usa-states',
) as typeof import('typed-usa-states');

export function usStateQuestions(): Template[] {
  const capital = new Template('capital of US state', 'US states');
  const stateOfCapital = new Template('US state of capital', 'US states');
  const abbreviation = new Template('abbreviation of US state', 'US states');
  const stateOfAbbreviation = new Template('US state of abbreviation', 'US states');
  const states = usaStates.filter((s) => !s.territory && s.capital);
  const capitals = tally(states, (s) => s.capital?.toLowerCase());
  for (const state of states) {
    const city = state.capital ?? '';
    capital.add(`What is the capital of the US state of ${state.name}?`, city);
    if ((capitals.get(city.toLowerCase()) ?? 0) > 1) stateOfCapital.skip('capital name shared');
    else stateOfCapital.add(`${city} is the capital of which US state?`, state.name);
    abbreviation.add(
      `Give the two-letter postal abbreviation of the US state ${state.name}`,
      state.abbreviation,
    );
    stateOfAbbreviation.add(
      `Which US state has the postal abbreviation ${state.abbreviation}?`,
      state.name,
    );
  }
  return [capital, stateOfCapital, abbreviation, stateOfAbbreviation];
}
