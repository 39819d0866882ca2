import { newId } from '../../ids.ts';
import type { OrderLineRow } from '../../db/orders.ts';
import type { TenantRow } from '../../db/tenants.ts';
import { FunctionError, invalid } from '../errors.ts';
import { mutation, type BackendFunction, type FunctionContext } from '../function.ts';
import { keyed } from '../idempotency.ts';
import { checkOrderAmounts, checkPaymentAmount, type OrderAmounts } from '../order-amounts.ts';
import { changeFinancialStatus, changeFulfillmentStatus, orderForMember } from '../order-lifecycle.ts';
import { recordPaymentAudit, requireApprovedCardPayment } from '../payment-audits.ts';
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
});

const createArgs = v.object({
  tenantId: v.string(),
  lineItems: v.array(lineItem),
  subtotal: v.number(),
  total: v.number(),
  currency: v.string(),
  paymentMethod: v.union(v.literal('cash'), v.literal('card'), v.literal('transfer'), v.literal('dlocal')),
  customerEmail: v.string(),
  source: v.string(),
  // The device's shift the sale belongs to, for the shift's own figures.
  clientShiftId: v.optional(v.string()),
});

/** A sale the till sends again after a lost answer is the order already made. */
const saleWrite = keyed<{ tenantId: string }>(mutation, {
  key: 'clientSaleId',
  business: (ctx, args) => requireMember(ctx, args.tenantId),
  conflict: 'La venta ya fue registrada con otros datos.',
});

function checkArgs(args: Infer<typeof createArgs>, tenant: TenantRow, lines: OrderAmounts['lines']): void {
  if (args.lineItems.length === 0) throw invalid('El pedido no tiene productos.');
  if (!/^[A-Z]{3}$/.test(args.currency)) throw invalid(`Moneda inválida: ${args.currency}.`);
  checkOrderAmounts({ lines, subtotal: args.subtotal, total: args.total }, tenant);
}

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

const auditArgs = v.object({
  orderId: v.string(),
  provider: v.string(),
  authorizationCode: v.optional(v.string()),
  posResponseCode: v.optional(v.string()),
  posResponseDescription: v.optional(v.string()),
  transactionId: v.optional(v.string()),
  ticketNumber: v.optional(v.string()),
  amount: v.number(),
  currency: v.string(),
  approved: v.boolean(),
});

export const orderFunctions: Record<string, BackendFunction> = {
  'orders:create': saleWrite(createArgs, (ctx, args, { tenant }) => {
    const sold = soldLines(ctx, tenant.id, args.lineItems);
    checkArgs(args, tenant, sold.map(({ line, item }) => ({ ...line, product: item })));
    const shift = args.clientShiftId === undefined ? null : shiftOfBusiness(ctx, tenant.id, args.clientShiftId);
    const orderId = newId();
    const lines: OrderLineRow[] = sold.map(({ line, ...product }, index) => ({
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
      ...takeStock(ctx, product, line.quantity),
    }));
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
      createdBy: ctx.user.id,
      createdAt: ctx.now,
      updatedAt: ctx.now,
    });
    for (const line of lines) ctx.store.orders.insertLine(line);
    return { orderId, orderNumber: number };
  }),

  'orders:updateFinancialStatus': mutation(
    v.object({
      id: v.string(),
      financialStatus: v.union(v.literal('pending'), v.literal('paid'), v.literal('voided')),
      paymentId: v.optional(v.string()),
    }),
    (ctx, args) => {
      const order = orderForMember(ctx, args.id);
      if (args.financialStatus === 'paid' && order.financialStatus === 'pending') requireApprovedCardPayment(ctx.store, order);
      changeFinancialStatus(ctx.store, order, args.financialStatus, args.paymentId ?? null, ctx.now);
      return { id: order.id, financialStatus: args.financialStatus };
    },
  ),

  // Membership of the order's business decides, not the current business: a write queued at
  // the till may go out after the cashier moved to another business.
  'orders:upsertPaymentAudit': mutation(auditArgs, (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    const auditId = recordPaymentAudit(ctx.store, order, {
      id: newId(),
      orderId: order.id,
      provider: args.provider,
      authorizationCode: args.authorizationCode ?? null,
      posResponseCode: args.posResponseCode ?? null,
      posResponseDescription: args.posResponseDescription ?? null,
      transactionId: args.transactionId ?? null,
      ticketNumber: args.ticketNumber ?? null,
      amount: args.amount,
      currency: args.currency,
      approved: args.approved ? 1 : 0,
      createdAt: ctx.now,
      updatedAt: ctx.now,
    });
    return { auditId };
  }),

  'orders:voidPosPendingOrder': mutation(v.object({ orderId: v.string() }), (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    if (order.source !== 'pos') {
      throw new FunctionError(`El pedido #${order.number} no es un pedido pendiente del POS.`, 'CONFLICT');
    }
    changeFinancialStatus(ctx.store, order, 'voided', null, ctx.now);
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
