import { gramsOf, isWholeGrams, kgOf } from '@tarvelo/fiscal';
import type { ItemUnit } from '../db/items.ts';

/**
 * Quantities of a product as callers send and read them, and as its stock keeps them: goods sold
 * by the unit in whole units both ways; goods sold by weight in kilograms with up to three
 * decimals on the wire and in whole grams inside (stock rows, what an order took out).
 */

/** A kept count (units, or grams) as callers read it (units, or kilograms). */
export function fromStockUnits(unit: ItemUnit, kept: number): number {
  return unit === 'kg' ? kgOf(kept) : kept;
}

/** A quantity already checked by `stockUnitsOf`, in the units the stock keeps. */
export function toStockUnits(unit: ItemUnit, quantity: number): number {
  return unit === 'kg' ? gramsOf(quantity) : quantity;
}

/** How far a quantity may go: any sign (a stock adjustment), 0 or more (a count), above 0 (a sale, a move, an arrival). */
export type QuantityBound = 'any' | 'zeroOrMore' | 'positive';

/**
 * A quantity sent for a product, in the units its stock keeps, or undefined when the product
 * cannot have it: a fraction of a unit, a weight finer than a gram, a value out of the bound.
 */
export function stockUnitsOf(unit: ItemUnit, quantity: number, bound: QuantityBound): number | undefined {
  if (unit === 'kg' ? !isWholeGrams(quantity) : !Number.isInteger(quantity)) return undefined;
  const kept = toStockUnits(unit, quantity);
  const inBound = bound === 'any' || (bound === 'zeroOrMore' ? kept >= 0 : kept > 0);
  return Number.isSafeInteger(kept) && inBound ? kept : undefined;
}

/** "4,25 kg" for goods sold by weight, the bare count otherwise: how messages name a quantity. */
export function quantityText(unit: ItemUnit, kept: number): string {
  return unit === 'kg' ? `${String(kgOf(kept)).replace('.', ',')} kg` : String(kept);
}
