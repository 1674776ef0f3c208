import { currencies as listCurrencies } from 'countries-list/currencies';
import currencyCodes from 'currency-codes';
import { currentCurrencies } from './cldr';
import { inSentence, loadCountries, type Country } from './countries';
import { Template, tally } from './template';
import { WELL_KNOWN } from './well_known';
import { foldAscii } from './text';

/** The single current currency that countries-list and CLDR agree on. */
function agreedCurrency(country: Country): string | { problem: string } {
  const cldr = currentCurrencies(country.code);
  const list = (country.list?.currency ?? []).filter((c) => cldr.includes(c) || !isFund(c));
  if (cldr.length === 0 || list.length === 0) return { problem: 'no currency' };
  if (cldr.length > 1 || list.length > 1) return { problem: 'several currencies' };
  if (cldr[0] !== list[0]) return { problem: 'currencies differ' };
  return cldr[0];
}

// Bond and fund units carry no notes or coins that anyone would name.
function isFund(code: string): boolean {
  return /fund|unidad|mvdol|wir |day|unit/i.test(currencyCodes.code(code)?.currency ?? '');
}

/** The unit's one-word name ("Yen", "Dollar"), when all sources name the same unit. */
function unitName(code: string, country?: Country): string | { problem: string } {
  const listName = (listCurrencies as Record<string, { name: string } | undefined>)[code]?.name;
  const isoName = currencyCodes.code(code)?.currency;
  if (listName === undefined || isoName === undefined) return { problem: 'currency unknown' };
  const unit = foldAscii(listName).split(' ').at(-1) ?? '';
  const isoWords = foldAscii(isoName).split(' ');
  const worldName = country?.world.currencies[code]?.name;
  const agrees = (w: string | undefined) =>
    w !== undefined && w.toLowerCase() === unit.toLowerCase();
  if (!agrees(isoWords[0]) && !agrees(isoWords.at(-1))) return { problem: 'unit names differ' };
  if (worldName !== undefined && !agrees(foldAscii(worldName).split(' ').at(-1))) {
    return { problem: 'unit names differ' };
  }
  return unit.charAt(0).toUpperCase() + unit.slice(1).toLowerCase();
}

// A unit named in several countries (Dollar, Euro, Peso) is asked once at most, elsewhere.
const MAX_USERS_OF_UNIT = 1;
// Units with a second common name or spelling: renminbi, rouble, hryvna, convertible mark, and
// the crowns, whose English name is as usual as the native one.
const RIVAL_UNITS = new Set(['yuan', 'ruble', 'hryvnia', 'mark', 'koruna', 'krona', 'krone']);

/** Currency units by country, and the ISO codes of the currencies of well-known countries. */
export function currencyQuestions(): Template[] {
  const unit = new Template('currency unit of country', 'Capitals and currencies');
  const code = new Template('currency code of country', 'Codes and numerals', 55);
  const countries = loadCountries().filter((c) => c.independent);
  const agreed = countries.map((c) => ({ country: c, currency: agreedCurrency(c) }));
  const names = agreed.map(({ country, currency }) =>
    typeof currency === 'string' ? unitName(currency, country) : currency,
  );
  const unitUsers = tally(names, (n) => (typeof n === 'string' ? n.toLowerCase() : undefined));
  const codeUsers = tally(agreed, (a) => (typeof a.currency === 'string' ? a.currency : undefined));

  agreed.forEach(({ country, currency }, i) => {
    if (typeof currency !== 'string') {
      unit.skip(currency.problem);
      code.skip(currency.problem);
      return;
    }
    if (!WELL_KNOWN.has(country.code)) code.skip('country not well known');
    // The euro's code would be one fact asked for twenty countries.
    else if ((codeUsers.get(currency) ?? 0) > 1) code.skip('code shared by several countries');
    // ISK for Iceland: players who know the country codes build the rest.
    else if (currency[0] === foldAscii(country.display)[0].toUpperCase()) {
      code.skip("code opens with its country's letter");
    } else {
      code.add(
        `Name the ISO 4217 code of the currency used in ${inSentence(country)} (three letters)`,
        currency,
      );
    }
    const name = names[i];
    if (typeof name !== 'string') unit.skip(name.problem);
    else if (RIVAL_UNITS.has(name.toLowerCase())) unit.skip('unit has another common name');
    else if ((unitUsers.get(name.toLowerCase()) ?? 0) > MAX_USERS_OF_UNIT) {
      unit.skip('unit name used by many countries');
    } else unit.add(`What is the currency unit of ${inSentence(country)} called? (one word)`, name);
  });
  return [unit, code];
}
