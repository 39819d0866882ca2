import { isJsonObject, type JsonObject, textOf } from '../../../core/json.ts';
import type { Product } from '../../../data/models/product.ts';
import { measureOf, type StockMeasure } from '../shared/stock-measure.ts';

const units = measureOf(undefined);

/** A typed count, or undefined for a text that is none. */
function typed(text: string, measure: StockMeasure): number | undefined {
  const count = measure.parse(text);
  return typeof count === 'number' ? count : undefined;
}

/** One stock line of a product: the base item, or one variant, with its units per warehouse. */
export interface _Line {
  /** Undefined for the base item. */
  readonly variantId: string | undefined;
  readonly name: string;
  /** Units (grams of goods sold by weight) by warehouse id. */
  readonly rows: ReadonlyMap<string, number>;
}

/** Warehouse id → units (or grams); a later row of the same warehouse replaces an earlier one. */
export function _rowsToMap(rows: unknown, measure: StockMeasure = units): Map<string, number> {
  const map = new Map<string, number>();
  if (!Array.isArray(rows)) return map;
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    map.set(textOf(row.warehouseId ?? null), measure.fromWire(row.quantity ?? 0));
  }
  return map;
}

/** The base line (when the answer has an "item"), then one line per variant. */
export function linesOf(stock: JsonObject | undefined, product: Product): _Line[] {
  const lines: _Line[] = [];
  const measure = measureOf(product);
  if (isJsonObject(stock?.item)) lines.push({ variantId: undefined, name: product.title, rows: _rowsToMap(stock.item.rows, measure) });
  const variants = Array.isArray(stock?.variants) ? stock.variants.filter(isJsonObject) : [];
  for (const variant of variants) {
    lines.push({ variantId: textOf(variant.variantId ?? null), name: textOf(variant.name ?? null), rows: _rowsToMap(variant.rows, measure) });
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

/** The quantity a newly chosen line starts with: one unit (a kilogram), or what there is below that. */
export const firstQty = (available: number, measure: StockMeasure = units): string => (available > 0 ? measure.field(Math.min(measure.step, available)) : '0');

/** The quantity kept within one unit (a kilogram) and what the source holds (0 when it holds none). */
export function _fitQty(text: string, available: number, measure: StockMeasure = units): string {
  if (available === 0) return '0';
  const n = typed(text, measure) ?? 0;
  return measure.field(n < 1 ? Math.min(measure.step, available) : n > available ? available : n);
}

/** "−": one unit (a kilogram) less, never below one. */
export function minusQty(text: string, measure: StockMeasure = units): string {
  const n = typed(text, measure) ?? measure.step;
  return measure.field(n - measure.step > 0 ? n - measure.step : measure.step);
}

/** "+": one unit (a kilogram) more, never above what the source holds. */
export function plusQty(text: string, available: number, measure: StockMeasure = units): string {
  const n = (typed(text, measure) ?? 0) + measure.step;
  return measure.field(Math.min(n, available));
}
