import { invalid } from '../errors.ts';
import type { BackendFunction } from '../function.ts';
import { stockWrite } from '../stock-write.ts';
import { itemOf, lineOf, sectorOf, stockQuantity, warehouseOf } from '../stock-lines.ts';
import { fromStockUnits } from '../stock-units.ts';
import { v } from '../validators.ts';

export const stockFunctions: Record<string, BackendFunction> = {
  /**
   * Adds units to a line ("delta") or sets its count ("setTo"). Without a warehouse the change
   * lands in the default warehouse; "setTo" without one sets the line's total by adjusting
   * the default warehouse. Answers the totals, so the app's before → after read alike. Goods
   * sold by weight take and answer kilograms, kept as grams.
   */
  'items:adjustStockFromApp': stockWrite(
    v.object({
      itemId: v.string(),
      variantId: v.optional(v.string()),
      delta: v.optional(v.number()),
      setTo: v.optional(v.number()),
      warehouseId: v.optional(v.string()),
      sector: v.optional(v.string()),
    }),
    (ctx, args, { tenant }) => {
      if ((args.delta === undefined) === (args.setTo === undefined)) throw invalid('Indicá "delta" o "setTo", uno de los dos.');
      const item = itemOf(ctx, tenant.id, args.itemId);
      const { line, variant } = lineOf(ctx, item, args.variantId);
      const warehouse = warehouseOf(ctx, tenant.id, args.warehouseId);
      const sector = sectorOf(args.sector);
      if (variant && variant.quantity === null) ctx.store.items.trackVariantStock(variant.id);
      if (args.setTo !== undefined) {
        const setTo = stockQuantity(item, args.setTo, 'zeroOrMore', 'La cantidad tiene que ser un número entero de 0 o más.');
        if (args.warehouseId !== undefined) ctx.store.stock.setQuantity(warehouse.id, line, setTo);
        else ctx.store.stock.add(warehouse.id, line, setTo - ctx.store.stock.total(line));
      } else {
        ctx.store.stock.add(warehouse.id, line, stockQuantity(item, args.delta as number, 'any', 'La cantidad tiene que ser un número entero.'));
      }
      if (sector !== '') ctx.store.stock.setSector(warehouse.id, line, sector);
      const after = itemOf(ctx, tenant.id, item.id);
      return {
        itemId: item.id,
        quantity: fromStockUnits(item.unit, after.quantity),
        ...(variant ? { variantId: variant.id, variantQuantity: fromStockUnits(item.unit, ctx.store.stock.total(line)) } : {}),
      };
    },
  ),
};
