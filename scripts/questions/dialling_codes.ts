import { inSentence, loadCountries, type Country } from './countries';
import { Template, tally } from './template';

function worldCodes(country: Country): string[] {
  const { root, suffixes } = country.world.idd;
  if (!root) return [];
  return (suffixes.length > 0 ? suffixes : ['']).map((s) => `${root}${s}`.replace('+', ''));
}

/** The one calling code both sources give, or why there is none. */
function agreedCode(country: Country): string | { problem: string } {
  const world = worldCodes(country);
  const list = (country.list?.phone ?? []).map(String);
  if (world.length === 0 || list.length === 0) return { problem: 'no dialling code' };
  if (world.length > 1 || list.length > 1) return { problem: 'several dialling codes' };
  if (world[0] !== list[0]) return { problem: 'dialling codes differ' };
  return world[0];
}

export function diallingCodeQuestions(): Template[] {
  const forward = new Template('dialling code of country', 'Dialling codes');
  const reverse = new Template('country of dialling code', 'Dialling codes');
  const countries = loadCountries();
  // Shared codes count over every source's codes, so +1 and +7 are never asked in reverse.
  const owners = tally(
    countries.flatMap((c) => [
      ...new Set([...worldCodes(c), ...(c.list?.phone ?? []).map(String)]),
    ]),
    (code) => code,
  );
  for (const country of countries) {
    const code = agreedCode(country);
    if (typeof code !== 'string') {
      forward.skip(code.problem);
      reverse.skip(code.problem);
      continue;
    }
    forward.add(
      `What is the international dialling code of ${inSentence(country)}? (digits only, no plus)`,
      code,
    );
    if ((owners.get(code) ?? 0) > 1) reverse.skip('dialling code shared');
    else if (country.answerName === undefined) reverse.skip(country.nameProblem ?? 'no name');
    else {
      const kind = country.independent ? 'country' : 'territory';
      reverse.add(
        `Which ${kind} has the international dialling code +${code}?`,
        country.answerName,
      );
    }
  }
  return [forward, reverse];
}
