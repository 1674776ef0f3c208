import isoCountries from 'i18n-iso-countries';
import { inSentence, loadCountries } from './countries';
import { Template, tally } from './template';

export function domainQuestions(): Template[] {
  const forward = new Template('domain of country', 'Internet domains');
  const reverse = new Template('country of domain', 'Internet domains');
  const countries = loadCountries();
  const domains = countries.map((c) => ({
    country: c,
    tlds: c.world.tld.filter((t) => /^\.[a-z]{2}$/.test(t)),
  }));
  const owners = tally(
    domains.flatMap((d) => d.tlds),
    (t) => t,
  );
  for (const { country, tlds } of domains) {
    if (tlds.length !== 1) {
      forward.skip(tlds.length === 0 ? 'no country domain' : 'several country domains');
      reverse.skip(tlds.length === 0 ? 'no country domain' : 'several country domains');
      continue;
    }
    const tld = tlds[0];
    forward.add(
      `Name the internet country domain of ${inSentence(country)} (two letters, without the dot)`,
      tld.slice(1),
    );
    if ((owners.get(tld) ?? 0) > 1) reverse.skip('domain shared');
    else if (country.answerName === undefined) reverse.skip(country.nameProblem ?? 'no name');
    else {
      const kind = country.independent ? 'country' : 'territory';
      reverse.add(`Which ${kind} has the internet domain ${tld}?`, country.answerName);
    }
  }
  return [forward, reverse];
}

/** ISO 3166 three-letter codes, kept where both code tables agree. */
export function isoCodeQuestions(): Template[] {
  const forward = new Template('ISO code of country', 'Country codes');
  const reverse = new Template('country of ISO code', 'Country codes');
  for (const country of loadCountries()) {
    const code = country.world.cca3;
    if (isoCountries.alpha2ToAlpha3(country.code) !== code) {
      forward.skip('ISO codes differ');
      reverse.skip('ISO codes differ');
      continue;
    }
    forward.add(
      `What is the three-letter ISO 3166 country code of ${inSentence(country)}? (three letters)`,
      code,
    );
    if (country.answerName === undefined) reverse.skip(country.nameProblem ?? 'no name');
    else {
      const kind = country.independent ? 'country' : 'territory';
      reverse.add(`Which ${kind} has the ISO 3166 three-letter code ${code}?`, country.answerName);
    }
  }
  return [forward, reverse];
}
