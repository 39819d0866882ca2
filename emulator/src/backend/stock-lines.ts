import type { ItemRow, VariantRow } from '../db/items.ts';
import type { StockLine, WarehouseRow } from '../db/stock.ts';
import { FunctionError, invalid, notFound } from './errors.ts';
import type { FunctionContext } from './function.ts';
import { type QuantityBound, stockUnitsOf } from './stock-units.ts';

/** The longest sector text ("pasillo 3, rack B, estante 2"). */
export const MAX_SECTOR_LENGTH = 40;

/** An item of the business; any other id is "not found". */
export function itemOf(ctx: FunctionContext, tenantId: string, itemId: string): ItemRow {
  const item = ctx.store.items.byId(tenantId, itemId);
  if (!item) throw notFound('Producto');
  return item;
}

/**
 * The stock line a write is about: the item itself, or one of its variants. An item with
 * variants keeps its stock in them, so it needs a variant.
 */
export function lineOf(ctx: FunctionContext, item: ItemRow, variantId: string | undefined): { line: StockLine; variant?: VariantRow } {
  if (variantId === undefined) {
    if (item.hasVariants === 1) throw invalid('El producto tiene variantes: elegí la variante (color/talle).');
    return { line: { itemId: item.id, variantId: null } };
  }
  const variant = ctx.store.items.variant(item.id, variantId);
  if (!variant) throw invalid('La variante no pertenece a ese producto.');
  return { line: { itemId: item.id, variantId: variant.id }, variant };
}

/** The named warehouse of the business, or its default one when none is named. */
export function warehouseOf(ctx: FunctionContext, tenantId: string, warehouseId: string | undefined): WarehouseRow {
  if (warehouseId !== undefined) {
    const warehouse = ctx.store.stock.warehouse(tenantId, warehouseId);
    if (!warehouse) throw invalid('Ese depósito no es de este negocio.');
    return warehouse;
  }
  const fallback = ctx.store.stock.defaultWarehouse(tenantId);
  if (!fallback) throw new FunctionError('El negocio no tiene un depósito principal.', 'FAILED_PRECONDITION');
  return fallback;
}

const WEIGHT_REFUSALS: Record<QuantityBound, string> = {
  any: 'Este producto se vende por peso: la cantidad va en kg, con hasta 3 decimales.',
  zeroOrMore: 'Este producto se vende por peso: la cantidad va en kg, de 0 o más, con hasta 3 decimales.',
  positive: 'Este producto se vende por peso: la cantidad va en kg, mayor que 0, con hasta 3 decimales.',
};

/**
 * A quantity sent for the item, in the units its stock keeps (see stock-units.ts); refused with
 * the caller's own text for goods sold by the unit, and with one about kilograms for goods sold by weight.
 */
export function stockQuantity(item: Pick<ItemRow, 'unit'>, quantity: number, bound: QuantityBound, unitRefusal: string): number {
  const kept = stockUnitsOf(item.unit, quantity, bound);
  if (kept === undefined) throw invalid(item.unit === 'kg' ? WEIGHT_REFUSALS[bound] : unitRefusal);
  return kept;
}

/** A whole number of at least `min`, or a refusal with `message`. */
export function wholeNumber(value: number, min: number, message: string): number {
  if (!Number.isSafeInteger(value) || value < min) throw invalid(message);
  return value;
}

export function sectorOf(text: string | undefined): string {
  const sector = (text ?? '').trim();
  if (sector.length > MAX_SECTOR_LENGTH) throw invalid(`El sector puede tener hasta ${MAX_SECTOR_LENGTH} caracteres.`);
  return sector;
}
