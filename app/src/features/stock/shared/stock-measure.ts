import { gramsOf, kgOf } from '@tarvelo/fiscal';
import { readAmount, readCount } from '../../../core/json.ts';
import { kgText, parseKilograms } from '../../../data/models/weight-text.ts';
import { parseWholeQuantity } from './entry-numbers.ts';

/**
 * How the stock screens count a product: whole units, or, for goods sold by weight, whole grams
 * typed and shown as kilograms with up to three decimals and sent as kilograms.
 */
export interface StockMeasure {
  /** The count a person typed (units or grams), or why it is none. */
  parse(text: string): number | { readonly problem: string };
  /** The count as the quantity field holds it: "3", "1,250". */
  field(count: number): string;
  /** The count as a line reads it: "3", "1,250 kg". */
  text(count: number): string;
  /** The count as the backend takes it: units, or kilograms. */
  wire(count: number): number;
  /** A count the backend gave (units, or kilograms). */
  fromWire(value: unknown): number;
  /** What "+" and "−" add: a unit, or a kilogram. */
  readonly step: number;
}

/** What a text that is no count at all gets (the move reads it as 0, and says so). */
export const notACount = 'Poné una cantidad válida.';

const units: StockMeasure = {
  parse(text) {
    const count = parseWholeQuantity(text);
    if (count !== undefined) return count;
    return /^\s*\d*[.,]\d+\s*$/.test(text) ? { problem: 'Este producto se vende por unidad: la cantidad va en unidades enteras.' } : { problem: notACount };
  },
  field: (count) => String(count),
  text: (count) => String(count),
  wire: (count) => count,
  fromWire: (value) => readCount(value) ?? 0,
  step: 1,
};

const kilograms: StockMeasure = {
  parse(text) {
    const grams = parseKilograms(text);
    if (grams === 'tooPrecise') return { problem: 'Este producto se vende por peso: la cantidad va en kg, con hasta 3 decimales.' };
    return grams === 'notANumber' ? { problem: 'Poné una cantidad válida, en kg.' } : grams;
  },
  field: (grams) => kgText(grams).slice(0, -' kg'.length),
  text: kgText,
  wire: kgOf,
  fromWire: (value) => gramsOf(readAmount(value) ?? 0),
  step: 1000,
};

export function measureOf(product: { readonly byWeight: boolean } | undefined): StockMeasure {
  return product?.byWeight === true ? kilograms : units;
}
