import { createRequire } from 'node:module';
import { ChemElements } from '@chemistry/elements';
import { elements as iupacElements } from 'chemical-elements';
import { Template } from './template';

const require = createRequire(import.meta.url);

interface TableElement {
  atomicNumber: number;
  symbol: string;
}

const usElements = require('periodic-table/data.json') as TableElement[];

// Past this the elements are made in a laboratory, a few atoms at a time: a look-up drill.
const LAST_ASKED = 98;

/**
 * Symbols and atomic numbers, each asked from the element's name (one direction per fact), so
 * that a rival spelling of a name (Sulfur, Caesium) is read, never typed.
 */
export function elementQuestions(): Template[] {
  const bySymbol = new Template('symbol of element', 'Chemical elements');
  const number = new Template('atomic number of element', 'Chemical elements', 60);
  const all = [bySymbol, number];

  for (const iupac of [...iupacElements].sort((a, b) => a.number - b.number)) {
    const z = iupac.number;
    const us = usElements.find((e) => e.atomicNumber === z);
    const drawn = ChemElements.getById(z);
    if (z > LAST_ASKED) {
      for (const t of all) t.skip('made only in a laboratory');
      continue;
    }
    if (!us || !drawn) {
      for (const t of all) t.skip('element missing from a source');
      continue;
    }
    if (us.symbol !== iupac.symbol || drawn.symbol !== iupac.symbol) {
      for (const t of all) t.skip('symbols differ');
      continue;
    }
    bySymbol.add(
      `What is the chemical symbol of ${iupac.name}? (one or two letters)`,
      iupac.symbol,
    );
    number.add(`How many protons has an atom of ${iupac.name}? (in digits)`, String(z));
  }
  return all;
}
