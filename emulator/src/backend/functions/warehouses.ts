/*
 * Lists a business's warehouses, shows how an item's stock is spread over them, and changes that
 * spread by moving units or naming the sector where an item sits. The two reads work on the
 * current business and answer empty or null without one; the writes take the business from a role
 * check and resolve every id within it before touching stock. Quantities are held in stock units
 * (grams for goods sold by weight) and converted as they go out.
 */
import type { StockLine, WarehouseRow } from '../../db/stock.ts';
import { FunctionError, invalid } from '../errors.ts';
import { mutation, query, type BackendFunction, type FunctionContext } from '../function.ts';
import type { ItemUnit } from '../../db/items.ts';
import { stockWrite } from '../stock-write.ts';
import { itemOf, lineOf, sectorOf, stockQuantity, warehouseOf } from '../stock-lines.ts';
import { fromStockUnits, quantityText } from '../stock-units.ts';
import { currentTenant, requireStockRole } from '../tenancy.ts';
import { v } from '../validators.ts';

function warehouseJson(warehouse: WarehouseRow): Record<string, unknown> {
  return { _id: warehouse.id, name: warehouse.name, isDefault: warehouse.isDefault === 1, showOnWeb: warehouse.showOnWeb === 1 };
}

/** One row per warehouse of the business, 0 units where the line has none (kilograms for goods sold by weight). */
function rowsOf(ctx: FunctionContext, warehouses: readonly WarehouseRow[], line: StockLine, unit: ItemUnit): Record<string, unknown>[] {
  return warehouses.map((warehouse) => {
    // A line may have no row in a warehouse; it then reads as 0 units and an empty sector, so each
    // warehouse still shows up in the answer.
    const row = ctx.store.stock.row(warehouse.id, line);
    return { warehouseId: warehouse.id, warehouseName: warehouse.name, quantity: fromStockUnits(unit, row?.quantity ?? 0), sector: row?.sector ?? '' };
  });
}

export const warehouseFunctions: Record<string, BackendFunction> = {
  'warehouses:options': query(v.object({}), (ctx) => {
    const current = currentTenant(ctx);
    return current ? ctx.store.stock.warehouses(current.tenant.id).map(warehouseJson) : [];
  }),

  'warehouses:stockByItem': query(v.object({ itemId: v.string() }), (ctx, args) => {
    const current = currentTenant(ctx);
    const item = current ? ctx.store.items.byId(current.tenant.id, args.itemId) : undefined;
    // No current business and an item that is not in it give the same null, so the caller cannot
    // tell them apart.
    if (!current || !item) return null;
    const warehouses = ctx.store.stock.warehouses(current.tenant.id);
    return {
      itemId: item.id,
      item: item.hasVariants === 1 ? null : { rows: rowsOf(ctx, warehouses, { itemId: item.id, variantId: null }, item.unit) },
      variants: ctx.store.items.variantsOf(item.id).map((variant) => ({
        variantId: variant.id,
        name: variant.name.trim(),
        rows: rowsOf(ctx, warehouses, { itemId: item.id, variantId: variant.id }, item.unit),
      })),
    };
  }),

  /** Where the item sits inside a warehouse (its variants' rows there too). */
  'warehouses:setSector': mutation(v.object({ itemId: v.string(), warehouseId: v.string(), sector: v.string() }), (ctx, args) => {
    const { tenant } = requireStockRole(ctx);
    const item = itemOf(ctx, tenant.id, args.itemId);
    const warehouse = warehouseOf(ctx, tenant.id, args.warehouseId);
    const sector = sectorOf(args.sector);
    // An item with variants keeps its stock in one row per variant, so the sector goes on all of
    // its rows in this warehouse; otherwise the single line with a null variantId takes it.
    if (item.hasVariants === 1) ctx.store.stock.setSectorOfItemRows(warehouse.id, item.id, sector);
    else ctx.store.stock.setSector(warehouse.id, { itemId: item.id, variantId: null }, sector);
    return { itemId: item.id, warehouseId: warehouse.id, sector };
  }),

  /** Moves units of one line between two warehouses of the business, never more than the source holds. */
  'warehouses:move': stockWrite(
    v.object({
      itemId: v.string(),
      variantId: v.optional(v.string()),
      fromWarehouseId: v.string(),
      toWarehouseId: v.string(),
      quantity: v.number(),
      sector: v.optional(v.string()),
    }),
    (ctx, args, { tenant }) => {
      const item = itemOf(ctx, tenant.id, args.itemId);
      const { line } = lineOf(ctx, item, args.variantId);
      const from = warehouseOf(ctx, tenant.id, args.fromWarehouseId);
      const to = warehouseOf(ctx, tenant.id, args.toWarehouseId);
      // Compares the resolved ids. Without this, a move within one warehouse would take units out,
      // put them back and answer as if something had moved.
      if (from.id === to.id) throw invalid('Elegí depósitos distintos.');
      // In stock units from here on: 1.5 kg becomes 1500, the same unit as the available count it
      // is compared with.
      const quantity = stockQuantity(item, args.quantity, 'positive', 'Poné una cantidad mayor a 0.');
      const sector = sectorOf(args.sector);
      const available = ctx.store.stock.quantityIn(from.id, line);
      if (quantity > available) throw new FunctionError(`En ${from.name} hay ${quantityText(item.unit, available)}.`, 'CONFLICT');
      // Every refusal comes before this first write. The two adds cancel out, so the line's total
      // stays the same: moving 4 between warehouses holding 10 and 2 leaves 6 and 6.
      ctx.store.stock.add(from.id, line, -quantity);
      ctx.store.stock.add(to.id, line, quantity);
      // An empty sector leaves the destination's as it was, whereas "warehouses:setSector" passes
      // an empty one on to the store.
      if (sector !== '') ctx.store.stock.setSector(to.id, line, sector);
      return {
        itemId: item.id,
        variantId: line.variantId,
        quantity: fromStockUnits(item.unit, quantity),
        from: { warehouseId: from.id, quantity: fromStockUnits(item.unit, ctx.store.stock.quantityIn(from.id, line)) },
        to: { warehouseId: to.id, quantity: fromStockUnits(item.unit, ctx.store.stock.quantityIn(to.id, line)) },
      };
    },
  ),
};
