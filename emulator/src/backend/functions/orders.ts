import { newId } from '../../ids.ts';
import type { OrderLineRow } from '../../db/orders.ts';
import { saleApproval } from '../approvals.ts';
import { FunctionError, invalid } from '../errors.ts';
import { mutation, type BackendFunction, type FunctionContext } from '../function.ts';
import { keyed } from '../idempotency.ts';
import { discountArg, type PricedOrder, priceOrder } from '../order-amounts.ts';
import { changeFinancialStatus, changeFulfillmentStatus, orderForMember } from '../order-lifecycle.ts';
import { partsOfSale, paymentMethodArg, paymentPartsArg } from '../order-parts.ts';
import { shiftOfBusiness } from '../shift-lookup.ts';
import { type SoldLine, soldLines } from '../sold-lines.ts';
import { toStockUnits } from '../stock-units.ts';
import { requireMember } from '../tenancy.ts';
import { v, type Infer } from '../validators.ts';

const lineItem = v.object({
  itemId: v.string(),
  variantId: v.optional(v.string()),
  variantTitle: v.optional(v.string()),
  title: v.string(),
  quantity: v.number(),
  unitPrice: v.number(),
  totalPrice: v.number(),
  sku: v.optional(v.string()),
  image: v.optional(v.string()),
  // The line's own discount, taken off before its total.
  discount: v.optional(discountArg),
});

const createArgs = v.object({
  tenantId: v.string(),
  lineItems: v.array(lineItem),
  subtotal: v.number(),
  total: v.number(),
  currency: v.string(),
  paymentMethod: paymentMethodArg,
  customerEmail: v.string(),
  source: v.string(),
  // The device's shift the sale belongs to, for the shift's own figures.
  clientShiftId: v.optional(v.string()),
  // Extensions: the sale's own discount and a supervisor's approval of its discounts, with the
  // device's time when the charge started; the parts of a sale paid by several methods.
  discount: v.optional(discountArg),
  discountApprovalId: v.optional(v.string()),
  chargeStartedAt: v.optional(v.number()),
  payments: v.optional(paymentPartsArg),
});

type CreateArgs = Infer<typeof createArgs>;

/** A sale the till sends again after a lost answer is the order already made. */
const saleWrite = keyed<{ tenantId: string }>(mutation, {
  key: 'clientSaleId',
  business: (ctx, args) => requireMember(ctx, args.tenantId),
  conflict: 'La venta ya fue registrada con otros datos.',
});

type StockTaken = Pick<OrderLineRow, 'stockTaken' | 'stockWarehouseId'>;

const NO_STOCK_TAKEN: StockTaken = { stockTaken: 0, stockWarehouseId: null };

/**
 * Takes the line's tracked stock out, in the units the stock keeps (grams for goods sold by
 * weight): from the variant for a variant line, else from the item. Counts may go below zero,
 * because a sale the customer has already paid for must never be refused over a stale count.
 * Answers the units taken and the warehouse they left, where voids and refunds put them back.
 */
function takeStock(ctx: FunctionContext, { item, variant }: SoldLine, quantity: number): StockTaken {
  const units = toStockUnits(item.unit, quantity);
  if (variant) {
    if (item.trackInventory === 0 || variant.quantity === null) return NO_STOCK_TAKEN;
    return { stockTaken: units, stockWarehouseId: ctx.store.items.addVariantStock(variant.id, -units) ?? null };
  }
  if (item.trackInventory === 0 || item.hasVariants === 1) return NO_STOCK_TAKEN;
  return { stockTaken: units, stockWarehouseId: ctx.store.items.addItemStock(item.id, -units) ?? null };
}

/** The sale's lines, checked against its products and amounts, and the sale as the shared rule prices it. */
function pricedSale(ctx: FunctionContext, args: CreateArgs, tenant: Parameters<typeof priceOrder>[1]): { sold: Array<SoldLine & { line: CreateArgs['lineItems'][number] }>; priced: PricedOrder } {
  if (args.lineItems.length === 0) throw invalid('El pedido no tiene productos.');
  if (!/^[A-Z]{3}$/.test(args.currency)) throw invalid(`Moneda inválida: ${args.currency}.`);
  if (args.chargeStartedAt !== undefined && (!Number.isSafeInteger(args.chargeStartedAt) || args.chargeStartedAt < 0)) {
    throw invalid('"chargeStartedAt" es un instante en milisegundos: un número entero de 0 o más.');
  }
  const sold = soldLines(ctx, args.tenantId, args.lineItems);
  const priced = priceOrder({ lines: sold.map(({ line, item }) => ({ ...line, product: item })), subtotal: args.subtotal, total: args.total, discount: args.discount }, tenant);
  return { sold, priced };
}

export const orderFunctions: Record<string, BackendFunction> = {
  'orders:create': saleWrite(createArgs, (ctx, args, { tenant, role }) => {
    const { sold, priced: { sale, lineDiscountReasons, saleDiscountReason } } = pricedSale(ctx, args, tenant);
    const parts = partsOfSale(args.payments, args.paymentMethod, sale.totalCents);
    const shift = args.clientShiftId === undefined ? null : shiftOfBusiness(ctx, tenant.id, args.clientShiftId);
    const approval = saleApproval(ctx, { sale, tenant, role, approvalId: args.discountApprovalId, chargeStartedAt: args.chargeStartedAt });
    const orderId = newId();
    const lines: OrderLineRow[] = sold.map(({ line, ...product }, index) => {
      const priced = sale.lines[index];
      return {
        orderId,
        position: index + 1,
        itemId: line.itemId,
        variantId: line.variantId ?? null,
        variantTitle: line.variantTitle ?? null,
        title: line.title,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        totalPrice: line.totalPrice,
        sku: line.sku ?? null,
        image: line.image ?? null,
        discountCents: priced?.discountCents ?? 0,
        discountReason: lineDiscountReasons[index] ?? null,
        saleDiscountCents: priced?.saleDiscountCents ?? 0,
        ...takeStock(ctx, product, line.quantity),
      };
    });
    const number = ctx.store.tenants.takeOrderNumber(args.tenantId);
    ctx.store.orders.insert({
      id: orderId,
      tenantId: args.tenantId,
      number,
      subtotal: args.subtotal,
      total: args.total,
      currency: args.currency,
      paymentMethod: args.paymentMethod,
      customerEmail: args.customerEmail,
      source: args.source,
      financialStatus: 'pending',
      fulfillmentStatus: 'unfulfilled',
      paymentId: null,
      stockReturned: 0,
      shiftId: shift?.id ?? null,
      discountCents: sale.saleDiscountCents,
      discountReason: saleDiscountReason,
      chargeStartedAt: args.chargeStartedAt ?? null,
      createdBy: ctx.user.id,
      createdAt: ctx.now,
      updatedAt: ctx.now,
    });
    for (const line of lines) ctx.store.orders.insertLine(line);
    for (const part of parts) ctx.store.orderPayments.insert({ orderId, ...part });
    if (approval) ctx.store.approvals.markUsed(approval.id, ctx.now, { orderId });
    return { orderId, orderNumber: number };
  }),

  'orders:voidPosPendingOrder': mutation(v.object({ orderId: v.string() }), (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    if (order.source !== 'pos') {
      throw new FunctionError(`El pedido #${order.number} no es un pedido pendiente del POS.`, 'CONFLICT');
    }
    changeFinancialStatus(ctx.store, order, 'voided', null, ctx.user.id, ctx.now);
    return { orderId: order.id, financialStatus: 'voided' };
  }),

  'orders:updateFulfillmentStatus': mutation(
    v.object({ id: v.string(), fulfillmentStatus: v.union(v.literal('fulfilled'), v.literal('unfulfilled')) }),
    (ctx, args) => {
      const order = orderForMember(ctx, args.id);
      changeFulfillmentStatus(ctx.store, order, args.fulfillmentStatus, ctx.now);
      return { id: order.id, fulfillmentStatus: args.fulfillmentStatus };
    },
  ),
};
