import { isJsonObject, type JsonObject, textOf } from '../../../core/json.ts';
import { Product } from '../../../data/models/product.ts';
import { parseWholeQuantity } from '../shared/entry-numbers.ts';

/** One stock line of a product: the base item, or one variant, with its units per warehouse. */
export interface _Line {
  /** Undefined for the base item. */
  readonly variantId: string | undefined;
  readonly name: string;
  /** Units by warehouse id. */
  readonly rows: ReadonlyMap<string, number>;
}

/** Warehouse id → units; a later row of the same warehouse replaces an earlier one. */
export function _rowsToMap(rows: unknown): Map<string, number> {
  const map = new Map<string, number>();
  if (!Array.isArray(rows)) return map;
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    map.set(textOf(row.warehouseId ?? null), Product._toInt(row.quantity ?? 0));
  }
  return map;
}

/** The base line (when the answer has an "item"), then one line per variant. */
export function linesOf(stock: JsonObject | undefined, product: Product): _Line[] {
  const lines: _Line[] = [];
  if (isJsonObject(stock?.item)) lines.push({ variantId: undefined, name: product.title, rows: _rowsToMap(stock.item.rows) });
  const variants = Array.isArray(stock?.variants) ? stock.variants.filter(isJsonObject) : [];
  for (const variant of variants) {
    lines.push({ variantId: textOf(variant.variantId ?? null), name: textOf(variant.name ?? null), rows: _rowsToMap(variant.rows) });
  }
  return lines;
}

/** A single line is chosen by itself; a variant's code chooses that variant's line. */
export function selectLine(lines: readonly _Line[], product: Product): _Line | undefined {
  let line = lines.length === 1 ? lines[0] : undefined;
  const variantId = product.variant?.id;
  if (variantId !== undefined) line = lines.findLast((l) => l.variantId === variantId) ?? line;
  return line;
}

/** The line's units in the source warehouse. */
export function _available(line: _Line | undefined, fromId: string | undefined): number {
  return line && fromId !== undefined ? (line.rows.get(fromId) ?? 0) : 0;
}

/** The quantity a newly chosen line starts with. */
export const firstQty = (available: number): string => (available > 0 ? '1' : '0');

/** The quantity kept within 1 and what the source holds (0 when it holds none). */
export function _fitQty(text: string, available: number): string {
  if (available === 0) return '0';
  const n = parseWholeQuantity(text) ?? 0;
  return String(n < 1 ? 1 : n > available ? available : n);
}

/** "−": one less, never below 1. */
export function minusQty(text: string): string {
  const n = parseWholeQuantity(text) ?? 1;
  return String(n - 1 > 0 ? n - 1 : 1);
}

/** "+": one more, never above what the source holds. */
export function plusQty(text: string, available: number): string {
  const n = (parseWholeQuantity(text) ?? 0) + 1;
  return String(Math.min(n, available));
}
