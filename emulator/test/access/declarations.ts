import { randomUUID } from 'node:crypto';
import { type BusinessRecords, CEDULA, orderArgs, SHIFT_OPENED_AT, UNKNOWN_ID } from './records.ts';

/**
 * What an argument names: a record that belongs to a business (or a user), a code of a
 * business's item, a business's catalog change stamp, an id of an outside system ("external":
 * a card transaction, a payment), which no business owns here, or the idempotency key a till
 * chose for a write ("clientKey"): another business's key is a new key, as an unknown one is.
 */
export type IdKind =
  | 'tenant'
  | 'order'
  | 'refund'
  | 'shift'
  | 'item'
  | 'variant'
  | 'warehouse'
  | 'cfe'
  | 'user'
  | 'approval'
  | 'customer'
  | 'itemCode'
  | 'stamp'
  | 'external'
  | 'clientKey';

export interface AccessDeclaration {
  /**
   * How the function finds the business it acts on: the caller's membership of the business a
   * record belongs to ("member"), or the caller's current business ("current").
   */
  readonly scope: 'member' | 'current';
  /** Arguments naming this business's records; for a member working in it, they succeed. */
  args(r: BusinessRecords): Record<string, unknown>;
  /** Argument paths that carry ids ("lineItems[1].variantId"), by kind. */
  readonly ids: Readonly<Record<string, IdKind>>;
  /** Mutations say whether they change stock records, which needs a stock role. */
  readonly stockWrite?: boolean;
}

const byTenant: AccessDeclaration = { scope: 'member', args: (r) => ({ tenantId: r.tenant }), ids: { tenantId: 'tenant' } };
const byOrder: AccessDeclaration = { scope: 'member', args: (r) => ({ orderId: r.order }), ids: { orderId: 'order' } };
const noArgs = (scope: AccessDeclaration['scope']): AccessDeclaration => ({ scope, args: () => ({}), ids: {} });
/** A fresh key for every call, so that calls repeat nothing unless a test means them to. */
const key = (field: string) => ({ [field]: randomUUID() });
/** The item whose stock lines are most varied: the one with variants where there is one. */
const richItem = (r: BusinessRecords) => r.variantItem ?? r.item;
const variantOf = (r: BusinessRecords) => (r.variant === undefined ? {} : { variantId: r.variant });
const firstPage = { paginationOpts: { numItems: 10, cursor: null } };
/** A device's own ids are its own: each business's records name ids no other business took. */
const deviceIdFor = (what: string, r: BusinessRecords) => `${what}-${r.tenant}`;
const zeroMethod = { count: 0, sold: 0, refunded: 0, net: 0 };
/** The report of a shift in which nothing happened, opened with $ 500. */
const quietReport = {
  methods: { cash: zeroMethod, card: zeroMethod, transfer: zeroMethod, dlocal: zeroMethod },
  openingCash: 500,
  cashIn: 0,
  cashOut: 0,
  expectedCash: 500,
  differences: { cash: 0 },
  cfeRanges: [],
};

/**
 * Every backend function's access, declared by hand: the access tests fail for a function
 * that is missing here, for an id-like argument left undeclared, and for a mutation that does
 * not say whether it writes stock.
 */
export const ACCESS: Readonly<Record<string, AccessDeclaration>> = {
  'tenants:listMyTenants': noArgs('member'),
  'tenants:getPosTenantConfig': byTenant,
  'tenants:getFacturacionEnabled': byTenant,
  'tenants:getFiservEnabled': byTenant,
  'tenants:getFiservConfigInternal': byTenant,
  'taxConfig:getSettings': noArgs('current'),

  'users:switchTenant': { ...byTenant, stockWrite: false },
  'users:syncUser': {
    scope: 'member',
    args: (r) => ({ authId: r.user.id, email: r.user.email, name: 'Nombre' }),
    ids: { authId: 'user' },
    stockWrite: false,
  },
  'users:me': noArgs('current'),

  'items:listForPOSPaginated': {
    scope: 'current',
    args: () => ({ paginationOpts: { numItems: 100, cursor: null } }),
    // The backend's own paginated clients number their queries; no record is named.
    ids: { 'paginationOpts.id': 'external' },
  },
  'items:listVariantsForPOS': {
    scope: 'current',
    args: () => ({ paginationOpts: { numItems: 100, cursor: null } }),
    ids: { 'paginationOpts.id': 'external' },
  },
  'items:listForPOSChangedSince': {
    scope: 'current',
    args: (r) => ({ since: r.stamp, paginationOpts: { numItems: 100, cursor: null } }),
    ids: { since: 'stamp', 'paginationOpts.id': 'external' },
  },
  'items:listVariantCodesForPOS': noArgs('current'),
  'items:getByIdWithVariants': { scope: 'current', args: (r) => ({ itemId: richItem(r) }), ids: { itemId: 'item' } },
  'items:findForPOSByCode': { scope: 'current', args: (r) => ({ code: r.itemCode }), ids: { code: 'itemCode' } },

  // A sale of $ 14 ($ 15 less $ 1) paid in cash and by transfer, with a supervisor's approval of its discount.
  'orders:create': {
    scope: 'member',
    args: (r) => ({
      ...orderArgs(r),
      discount: { amount: 1, reason: 'Cliente frecuente' },
      total: 14,
      payments: [{ method: 'cash', amount: 9 }, { method: 'transfer', amount: 5 }],
      discountApprovalId: r.saleApproval,
      chargeStartedAt: r.approvedAt,
      ...key('clientSaleId'),
      clientShiftId: r.shift,
    }),
    ids: {
      tenantId: 'tenant',
      'lineItems[0].itemId': 'item',
      'lineItems[1].itemId': 'item',
      'lineItems[1].variantId': 'variant',
      clientSaleId: 'clientKey',
      clientShiftId: 'shift',
      discountApprovalId: 'approval',
    },
    stockWrite: false,
  },
  'orders:listForPOS': {
    scope: 'member',
    args: (r) => ({ tenantId: r.tenant, search: 'línea', ...firstPage }),
    ids: { tenantId: 'tenant', 'paginationOpts.id': 'external' },
  },
  'reports:salesSummary': {
    scope: 'member',
    args: (r) => ({ tenantId: r.tenant, from: Date.now() - 86_400_000, to: Date.now() + 60_000, bucket: 'hour', timeZone: 'America/Montevideo' }),
    ids: { tenantId: 'tenant' },
  },
  // Kiosco Centro's cashier refunds with a supervisor's approval of that refund.
  'orders:refund': {
    scope: 'member',
    args: (r) => ({
      orderId: r.paidOrder,
      ...key('clientRefundId'),
      lines: [{ lineIndex: 0, quantity: 1 }],
      amount: 10,
      payments: [{ method: 'cash', amount: 10 }],
      restock: true,
      reason: 'Cambio de talle',
      approvalId: r.refundApproval,
      clientShiftId: r.shift,
    }),
    ids: { orderId: 'order', clientRefundId: 'clientKey', clientShiftId: 'shift', approvalId: 'approval' },
    stockWrite: false,
  },
  'orders:recordPayment': {
    scope: 'member',
    args: (r) => ({ orderId: r.order, partIndex: 0, ...key('clientPaymentId') }),
    ids: { orderId: 'order', clientPaymentId: 'clientKey' },
    stockWrite: false,
  },
  'orders:linkRefundCfe': {
    scope: 'member',
    args: (r) => ({
      refundId: r.refund?.refundId ?? UNKNOWN_ID,
      cfeId: r.refund?.note.cfeId ?? UNKNOWN_ID,
      cfeSerie: r.refund?.note.serie ?? 'A',
      cfeNumero: r.refund?.note.nro ?? 1,
      cfeTipo: 102,
    }),
    ids: { refundId: 'refund', cfeId: 'cfe' },
    stockWrite: false,
  },
  'orders:updateFinancialStatus': {
    scope: 'member',
    args: (r) => ({ id: r.order, financialStatus: 'paid' }),
    ids: { id: 'order', paymentId: 'external' },
    stockWrite: false,
  },
  'orders:upsertPaymentAudit': {
    scope: 'member',
    args: (r) => ({ orderId: r.order, provider: 'fiserv_itd', authorizationCode: 'A1', amount: 15, currency: 'UYU', approved: true }),
    ids: { orderId: 'order', transactionId: 'external' },
    stockWrite: false,
  },
  'orders:voidPosPendingOrder': { ...byOrder, stockWrite: false },
  'orders:updateFulfillmentStatus': {
    scope: 'member',
    args: (r) => ({ id: r.order, fulfillmentStatus: 'fulfilled' }),
    ids: { id: 'order' },
    stockWrite: false,
  },
  'orders:linkCfe': {
    scope: 'member',
    args: (r) => ({
      orderId: r.order,
      cfeId: r.cfe?.cfeId ?? UNKNOWN_ID,
      cfeSerie: r.cfe?.serie ?? 'A',
      cfeNumero: r.cfe?.nro ?? 1,
      cfeTipo: r.cfe?.tipoCfe ?? 101,
    }),
    ids: { orderId: 'order', cfeId: 'cfe' },
    stockWrite: false,
  },

  'shifts:open': {
    scope: 'member',
    args: (r) => ({ tenantId: r.tenant, deviceId: deviceIdFor('device', r), clientShiftId: deviceIdFor('new-shift', r), openingCash: 100, openedAt: SHIFT_OPENED_AT }),
    ids: { tenantId: 'tenant', deviceId: 'external', clientShiftId: 'external' },
    stockWrite: false,
  },
  'shifts:addCashMovement': {
    scope: 'member',
    args: (r) => ({ clientShiftId: r.shift, ...key('clientMovementId'), kind: 'in', amount: 50, reason: 'Cambio', at: SHIFT_OPENED_AT + 60_000 }),
    ids: { clientShiftId: 'shift', clientMovementId: 'clientKey' },
    stockWrite: false,
  },
  'shifts:close': {
    scope: 'member',
    args: (r) => ({ clientShiftId: r.shift, closedAt: SHIFT_OPENED_AT + 3_600_000, counted: { cash: 500 }, report: quietReport }),
    ids: { clientShiftId: 'shift' },
    stockWrite: false,
  },
  'shifts:list': { scope: 'member', args: (r) => ({ tenantId: r.tenant, ...firstPage }), ids: { tenantId: 'tenant', 'paginationOpts.id': 'external' } },

  // Kiosco Centro's cashier asks for it; only a supervisor of the business gets it.
  'discounts:approve': {
    scope: 'member',
    args: (r) => ({ tenantId: r.tenant, cashierUserId: r.cashier, maxAmount: 50, orderId: r.paidOrder, ...key('clientApprovalId') }),
    ids: { tenantId: 'tenant', cashierUserId: 'user', orderId: 'order', clientApprovalId: 'clientKey' },
    stockWrite: false,
  },

  'customers:upsert': {
    scope: 'member',
    args: (r) => ({ tenantId: r.tenant, kind: 'person', doc: CEDULA, name: 'Juana Pérez', ...key('clientCustomerId') }),
    ids: { tenantId: 'tenant', clientCustomerId: 'clientKey' },
    stockWrite: false,
  },
  'customers:search': { scope: 'member', args: (r) => ({ tenantId: r.tenant, text: 'Pérez' }), ids: { tenantId: 'tenant' } },

  'posDlocal:createPosDlocalCharge': byOrder,
  'orderSync:syncDlocalPaymentStatus': byOrder,

  'facturacion:consultarRutDgi': { scope: 'current', args: () => ({ rut: '211234560019' }), ids: {} },
  'facturacion:emitirCfe': {
    scope: 'current',
    args: (r) => ({
      tipo: 'eticket',
      items: [{ nombre: 'Línea', cantidad: 1, precio: 10, iva: 3 }, { nombre: 'Por peso', cantidad: 0.5, precio: 11, iva: 2, unidad: 'kg', montoItem: 5.5 }],
      formaPago: 1,
      montoBruto: true,
      totales: { montoNoGravado: 0, montoNetoIvaMinima: 5, ivaMinima: 0.5, montoNetoIvaBasica: 8.2, ivaBasica: 1.8, montoTotal: 15.5 },
      receptor: { customerId: r.customer },
      ...key('clientCfeId'),
    }),
    ids: { clientCfeId: 'clientKey', 'receptor.customerId': 'customer' },
  },

  'items:adjustStockFromApp': {
    scope: 'current',
    args: (r) => ({ itemId: richItem(r), ...variantOf(r), delta: 1, warehouseId: r.warehouse, ...key('clientWriteId') }),
    ids: { itemId: 'item', variantId: 'variant', warehouseId: 'warehouse', clientWriteId: 'clientKey' },
    stockWrite: true,
  },
  'items:create': {
    scope: 'current',
    args: () => ({ title: 'Producto nuevo', price: 10, quantity: 1.5, unit: 'kg', ivaRate: 10, scaleCode: '090001', ...key('clientWriteId') }),
    ids: { clientWriteId: 'clientKey' },
    stockWrite: true,
  },
  'items:lookupBarcode': { scope: 'current', args: () => ({ barcode: '7730009000017' }), ids: {} },

  'warehouses:options': noArgs('current'),
  'warehouses:stockByItem': { scope: 'current', args: (r) => ({ itemId: richItem(r) }), ids: { itemId: 'item' } },
  'warehouses:setSector': {
    scope: 'current',
    args: (r) => ({ itemId: r.item, warehouseId: r.warehouse, sector: 'Pasillo 1' }),
    ids: { itemId: 'item', warehouseId: 'warehouse' },
    stockWrite: true,
  },
  'warehouses:move': {
    scope: 'current',
    args: (r) => ({ itemId: richItem(r), ...variantOf(r), fromWarehouseId: r.otherWarehouse ?? r.warehouse, toWarehouseId: r.warehouse, quantity: 1, ...key('clientWriteId') }),
    ids: { itemId: 'item', variantId: 'variant', fromWarehouseId: 'warehouse', toWarehouseId: 'warehouse', clientWriteId: 'clientKey' },
    stockWrite: true,
  },

  'productConditions:forItem': { scope: 'current', args: (r) => ({ itemId: r.conditionItem ?? r.item }), ids: { itemId: 'item' } },
  'productConditions:receiveWithCondition': {
    scope: 'current',
    args: (r) => ({ itemId: r.conditionItem ?? r.item, condition: 1, quantity: 1, ...key('clientWriteId') }),
    ids: { itemId: 'item', clientWriteId: 'clientKey' },
    stockWrite: true,
  },
};
