import { inSentence, loadCountries, type Country } from './countries';
import { Template } from './template';
import { WELL_KNOWN } from './well_known';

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

/** Dialling codes of well-known countries, asked from the country. */
export function diallingCodeQuestions(): Template[] {
  const forward = new Template('dialling code of country', 'Codes and numerals', 55);
  for (const country of loadCountries()) {
    const code = agreedCode(country);
    if (!WELL_KNOWN.has(country.code)) forward.skip('country not well known');
    else if (typeof code !== 'string') forward.skip(code.problem);
    // "1876" is Jamaica's area code within the shared +1 zone, not its country code.
    else if (code.startsWith('1') && code !== '1') forward.skip('area code within +1');
    else {
      forward.add(
        `What is the international dialling code of ${inSentence(country)}? (digits only, no plus)`,
        code,
      );
    }
  }
  return [forward];
}
