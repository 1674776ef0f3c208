import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

// Facts are taken as of this day rather than the build day, so that every build is the same.
export const REFERENCE_DATE = '2026-07-01';

type CurrencyPeriod = { _from?: string; _to?: string; _tender?: string };

interface CurrencyData {
  supplemental: { currencyData: { region: Record<string, Record<string, CurrencyPeriod>[]> } };
}

const currencyData = require('cldr-core/supplemental/currencyData.json') as CurrencyData;

/** Legal-tender currencies of a territory on REFERENCE_DATE. */
export function currentCurrencies(territory: string): string[] {
  const out: string[] = [];
  for (const entry of currencyData.supplemental.currencyData.region[territory] ?? []) {
    for (const [code, period] of Object.entries(entry)) {
      const started = period._from === undefined || period._from <= REFERENCE_DATE;
      const ended = period._to !== undefined && period._to <= REFERENCE_DATE;
      if (started && !ended && period._tender !== 'false') out.push(code);
    }
  }
  return out.sort();
}
