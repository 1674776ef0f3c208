import { currencies as listCurrencies } from 'countries-list/currencies';
import currencyCodes from 'currency-codes';
import { currentCurrencies } from './cldr';
import { inSentence, loadCountries, type Country } from './countries';
import { Template, tally } from './template';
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

export function currencyQuestions(): Template[] {
  const code = new Template('currency code of country', 'Currencies');
  const unit = new Template('currency unit of country', 'Currencies');
  const users = new Template('country of currency code', 'Currencies');
  const named = new Template('unit of currency code', 'Currencies');
  const countries = loadCountries();
  const agreed = countries.map((c) => ({ country: c, currency: agreedCurrency(c) }));
  // A code is unique to a country only if no other place uses it in either source.
  const usage = tally(
    countries.flatMap((c) => [
      ...new Set([...currentCurrencies(c.code), ...(c.list?.currency ?? [])]),
    ]),
    (c) => c,
  );
  const units = new Map<string, string>();

  for (const { country, currency } of agreed) {
    if (typeof currency !== 'string') {
      for (const t of [code, unit, users]) t.skip(currency.problem);
      continue;
    }
    code.add(
      `Name the ISO 4217 code of the currency used in ${inSentence(country)} (three letters)`,
      currency,
    );
    const name = unitName(currency, country);
    if (typeof name === 'string') {
      unit.add(`What is the currency unit of ${inSentence(country)} called? (one word)`, name);
      if (!units.has(currency)) units.set(currency, name);
    } else unit.skip(name.problem);
    if ((usage.get(currency) ?? 0) > 1) users.skip('currency shared');
    else if (country.answerName === undefined) users.skip(country.nameProblem ?? 'no name');
    else {
      const kind = country.independent ? 'country' : 'territory';
      users.add(
        `Which ${kind} uses the currency with ISO 4217 code ${currency}?`,
        country.answerName,
      );
    }
  }
  for (const [currency, name] of [...units].sort(([a], [b]) => (a < b ? -1 : 1))) {
    named.add(`Which currency unit has the ISO 4217 code ${currency}? (one word)`, name);
  }
  return [code, unit, users, named];
}
