import type { ItemRow } from '../../db/items.ts';
import { newId } from '../../ids.ts';
import { invalid } from '../errors.ts';
import { query, type BackendFunction, type FunctionContext } from '../function.ts';
import { nextInStoreBarcode } from '../in-store-codes.ts';
import { stockWrite } from '../stock-write.ts';
import { itemOf, stockQuantity, warehouseOf, wholeNumber } from '../stock-lines.ts';
import { fromStockUnits } from '../stock-units.ts';
import { currentTenant } from '../tenancy.ts';
import { v } from '../validators.ts';

/**
 * The sibling for a condition that has no item yet: the model's goods with their own code and
 * price, sold as the model is (by the unit or by weight, at its rate).
 */
function createSibling(ctx: FunctionContext, base: ItemRow, model: { id: string; title: string }, condition: number, label: string, price: number): ItemRow {
  const id = newId();
  ctx.store.items.insertItem({
    id,
    tenantId: base.tenantId,
    position: ctx.store.items.nextPosition(base.tenantId),
    title: `${model.title} (${label})`,
    price,
    quantity: 0,
    sku: base.sku === '' ? '' : `${base.sku.replace(/-C\d+$/, '')}-C${condition}`,
    barcode: nextInStoreBarcode(ctx, base.tenantId),
    image: base.image,
    categoryId: base.categoryId,
    currency: base.currency,
    trackInventory: 1,
    hidden: 0,
    createdAt: ctx.now,
    ivaRate: base.ivaRate,
    unit: base.unit,
  });
  ctx.store.conditions.insertMember({ itemId: id, modelId: model.id, condition });
  return itemOf(ctx, base.tenantId, id);
}

export const conditionFunctions: Record<string, BackendFunction> = {
  /** The conditions of the item's model, the item's own and its siblings; null for an item without conditions. */
  'productConditions:forItem': query(v.object({ itemId: v.string() }), (ctx, args) => {
    const current = currentTenant(ctx);
    const item = current ? ctx.store.items.byId(current.tenant.id, args.itemId) : undefined;
    const member = item ? ctx.store.conditions.memberOf(item.id) : undefined;
    const model = member ? ctx.store.conditions.model(member.modelId) : undefined;
    if (!current || !item || !member || !model) return null;
    const siblings = ctx.store.conditions.members(model.id).flatMap((other) => {
      const sibling = other.itemId === item.id ? undefined : ctx.store.items.byId(current.tenant.id, other.itemId);
      if (!sibling) return [];
      return [{ itemId: sibling.id, condition: other.condition, title: sibling.title, quantity: fromStockUnits(sibling.unit, sibling.quantity), barcode: sibling.barcode }];
    });
    return { modelId: model.id, labels: model.labels, condition: member.condition, siblings };
  }),

  /**
   * Receives units of the item's model in a condition: into the item of that condition,
   * created on its first arrival (a price is needed then). The units go to the default warehouse.
   */
  'productConditions:receiveWithCondition': stockWrite(
    v.object({ itemId: v.string(), condition: v.number(), quantity: v.number(), price: v.optional(v.number()) }),
    (ctx, args, { tenant }) => {
      const item = itemOf(ctx, tenant.id, args.itemId);
      const member = ctx.store.conditions.memberOf(item.id);
      const model = member ? ctx.store.conditions.model(member.modelId) : undefined;
      if (!member || !model) throw invalid('Este producto no tiene condiciones.');
      const condition = wholeNumber(args.condition, 1, 'Condición inválida.');
      const label = model.labels[condition - 1];
      if (label === undefined) throw invalid('Condición inválida.');
      const quantity = stockQuantity(item, args.quantity, 'positive', 'Poné una cantidad válida.');
      const warehouse = warehouseOf(ctx, tenant.id, undefined);

      const existing = ctx.store.conditions.members(model.id).find((other) => other.condition === condition);
      let target: ItemRow;
      if (existing) target = itemOf(ctx, tenant.id, existing.itemId);
      else {
        if (args.price === undefined || !(args.price > 0)) throw invalid('Es la primera vez que entra en esta condición: poné el precio.');
        target = createSibling(ctx, item, model, condition, label, args.price);
      }
      const line = { itemId: target.id, variantId: null };
      const before = ctx.store.stock.total(line);
      ctx.store.stock.add(warehouse.id, line, quantity);
      const answered = (kept: number) => fromStockUnits(target.unit, kept);
      return { itemId: target.id, title: target.title, condition, before: answered(before), after: answered(before + quantity), created: !existing };
    },
  ),
};
