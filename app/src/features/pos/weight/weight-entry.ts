import { kgText, parseKilograms } from '../../../data/models/weight-text.ts';

/** A product sold by weight as the weight sheet sees it: its stock in grams, when tracked. */
export interface WeighedStock {
  readonly trackInventory: boolean;
  /** Whole grams. */
  readonly quantity: number;
}

/** The grams to add, or what the cashier is told instead. */
export type WeightEntry = { readonly grams: number } | { readonly problem: string };

/** The weight typed, within what the stock leaves after the grams already in the cart. */
export function weightEntry(text: string, product: WeighedStock, inCartGrams: number): WeightEntry {
  const grams = parseKilograms(text);
  if (grams === 'tooPrecise') return { problem: 'El peso va en kg, con hasta 3 decimales.' };
  if (grams === 'notANumber') return { problem: 'Escribí el peso en kg, por ejemplo 0,350.' };
  if (grams === 0) return { problem: 'Poné un peso mayor que 0.' };
  if (product.trackInventory) {
    const left = Math.max(product.quantity - inCartGrams, 0);
    if (grams > left) return { problem: `Sin stock para agregar ${kgText(grams)}: quedan ${kgText(left)}.` };
  }
  return { grams };
}

/** The text after a key of the sheet's keypad: a digit, the decimal comma (once), or "⌫". */
export function typedWeight(text: string, key: string): string {
  if (key === '⌫') return text.slice(0, -1);
  if (key === ',') return /[.,]/.test(text) ? text : `${text === '' ? '0' : text},`;
  return `${text}${key}`;
}
