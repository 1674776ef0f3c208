import { createRequire } from 'node:module';
import { ChemElements } from '@chemistry/elements';
import { elements as iupacElements } from 'chemical-elements';
import { Template } from './template';

const require = createRequire(import.meta.url);

interface TableElement {
  atomicNumber: number;
  symbol: string;
  name: string;
  atomicMass: string | number;
}

const usElements = require('periodic-table/data.json') as TableElement[];

const PERIOD_ENDS = [2, 10, 18, 36, 54, 86, 118];

function periodOf(z: number): number {
  return PERIOD_ENDS.findIndex((end) => z <= end) + 1;
}

/**
 * IUPAC group (1-18) from the atomic number, or undefined for the lanthanides and actinides,
 * whose group (and whether La/Ac or Lu/Lr sit in group 3) is contested.
 */
function groupOf(z: number): number | undefined {
  const period = periodOf(z);
  const index = z - (period === 1 ? 1 : PERIOD_ENDS[period - 2] + 1);
  if (period === 1) return z === 1 ? 1 : 18;
  if (period <= 3) return index < 2 ? index + 1 : index + 11;
  if (period <= 5) return index + 1;
  if (index < 2) return index + 1;
  if (index <= 16) return undefined;
  return index - 13;
}

function roundedMass(mass: unknown): number | undefined {
  const value = typeof mass === 'number' ? mass : Number.parseFloat(String(mass));
  if (!Number.isFinite(value) || value <= 0) return undefined;
  // Masses near a half would round differently by the source's precision.
  const fraction = value - Math.floor(value);
  if (fraction > 0.4 && fraction < 0.6) return undefined;
  return Math.round(value);
}

export function elementQuestions(): Template[] {
  const byName = new Template('element of symbol', 'Chemical elements');
  const bySymbol = new Template('symbol of element', 'Chemical elements');
  const byNumber = new Template('element of atomic number', 'Chemical elements');
  const number = new Template('atomic number of element', 'Chemical elements');
  const period = new Template('period of element', 'Chemical elements');
  const group = new Template('group of element', 'Chemical elements');
  const position = new Template('element at position', 'Chemical elements');
  const mass = new Template('atomic mass of element', 'Chemical elements');
  const all = [byName, bySymbol, byNumber, number, period, group, position, mass];

  for (const iupac of [...iupacElements].sort((a, b) => a.number - b.number)) {
    const z = iupac.number;
    const us = usElements.find((e) => e.atomicNumber === z);
    const drawn = ChemElements.getById(z);
    if (!us || !drawn) {
      for (const t of all) t.skip('element missing from a source');
      continue;
    }
    if (us.symbol !== iupac.symbol || drawn.symbol !== iupac.symbol) {
      for (const t of all) t.skip('symbols differ');
      continue;
    }
    const name = iupac.name;
    const symbol = iupac.symbol;
    bySymbol.add(`What is the chemical symbol of ${name}? (one or two letters)`, symbol);
    number.add(`What is the atomic number of ${name}?`, String(z));

    // Where the spellings differ (Aluminium, Caesium) the name cannot be the typed answer.
    const nameAgrees = [us.name, drawn.name].every((n) => n.toLowerCase() === name.toLowerCase());
    if (nameAgrees) {
      byName.add(`Which chemical element has the symbol ${symbol}?`, name);
      byNumber.add(`Which chemical element has the atomic number ${z}?`, name);
    } else {
      byName.skip('element names differ');
      byNumber.skip('element names differ');
    }

    const p = periodOf(z);
    const drawnPeriod = drawn.posX > 7 ? drawn.posX - 3 : drawn.posX;
    if (p !== drawnPeriod) period.skip('periods differ');
    else period.add(`In which period of the periodic table is ${name}? (a number)`, String(p));

    const g = groupOf(z);
    if (g === undefined) {
      group.skip('lanthanide or actinide');
      position.skip('lanthanide or actinide');
    } else if (g !== drawn.posY || p !== drawnPeriod) {
      group.skip('positions differ');
      position.skip('positions differ');
    } else {
      group.add(`In which group of the periodic table is ${name}? (a number)`, String(g));
      if (nameAgrees) {
        position.add(`Which element sits in period ${p}, group ${g} of the periodic table?`, name);
      } else position.skip('element names differ');
    }

    const masses = [iupac.mass, us.atomicMass, drawn.mass].map(roundedMass);
    if (masses.some((m) => m === undefined || m !== masses[0]))
      mass.skip('masses differ or unknown');
    else {
      mass.add(
        `What is the standard atomic mass of ${name}, rounded to a whole number?`,
        String(masses[0]),
      );
    }
  }
  return all;
}
