import type { ItemRow, VariantRow } from '../db/items.ts';
import { invalid } from './errors.ts';
import type { FunctionContext } from './function.ts';

/** The product an order's line sells, and its variant for a variant line. */
export interface SoldLine {
  readonly item: ItemRow;
  readonly variant: VariantRow | undefined;
}

/** Each of an order's lines with its product, which must be the business's (and its variant that product's); any other is refused. */
export function soldLines<L extends { readonly itemId: string; readonly variantId?: string }>(
  ctx: FunctionContext,
  tenantId: string,
  lines: readonly L[],
): Array<SoldLine & { readonly line: L }> {
  return lines.map((line, index) => {
    const item = ctx.store.items.byId(tenantId, line.itemId);
    if (!item) throw invalid(`El producto de la línea ${index + 1} no pertenece a este negocio.`);
    if (line.variantId === undefined) return { line, item, variant: undefined };
    const variant = ctx.store.items.variant(item.id, line.variantId);
    if (!variant) throw invalid(`La variante de la línea ${index + 1} no pertenece a ese producto.`);
    return { line, item, variant };
  });
}
