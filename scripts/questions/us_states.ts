import { createRequire } from 'node:module';
import { Template } from './template';
import { wordCount } from './text';

// Its CommonJS build defines exports through getters, which named ESM imports cannot see.
const { usaStates } = createRequire(import.meta.url)(
  'typed-usa-states',
) as typeof import('typed-usa-states');

/** State capitals, asked from the state; the postal codes are the state's own initials. */
export function usStateQuestions(): Template[] {
  const capital = new Template('capital of US state', 'Capitals and currencies');
  for (const state of usaStates.filter((s) => !s.territory && s.capital)) {
    const city = state.capital ?? '';
    // "St Paul" is as usual as "Saint Paul".
    if (city.startsWith('Saint ')) capital.skip('name has a rival short form');
    else
      capital.add(`What is the capital of the US state of ${state.name}?${wordCount(city)}`, city);
  }
  return [capital];
}
