import { demoIds } from '../../src/seed/accounts.ts';
import { itemSeedId, variantSeedId } from '../../src/seed/catalogs.ts';
import { warehouseSeedId } from '../../src/seed/warehouses.ts';
import type { TestEmulator } from '../../src/testing.ts';
import { valueOf } from '../helpers.ts';

/** An id no business has: what "another business's id" must be indistinguishable from. */
export const UNKNOWN_ID = 'no-such-record-0000';

/**
 * One business's records of every kind a function argument can name. Kiosco Centro has no
 * variants, second warehouse, conditions or CFEs: those stay undefined, and arguments that
 * need one take the unknown id or leave the optional field out.
 */
export interface BusinessRecords {
  readonly tenant: string;
  /** A plain tracked item, and its barcode. */
  readonly item: string;
  readonly itemCode: string;
  /** An item with variants, and one of its variants with units in `otherWarehouse`. */
  readonly variantItem: string | undefined;
  readonly variant: string | undefined;
  /** The default warehouse, and another one. */
  readonly warehouse: string;
  readonly otherWarehouse: string | undefined;
  /** An item of a model kept in several conditions. */
  readonly conditionItem: string | undefined;
  /** A pending cash order of the till, total 15. */
  readonly order: string;
  /** A paid cash order of four units of `item` at 10; in Almacén La Esquina with its e-Ticket and a refund of one unit. */
  readonly paidOrder: string;
  readonly cfe: { readonly cfeId: string; readonly serie: string; readonly nro: number; readonly tipoCfe: number } | undefined;
  /** That refund and its credit note, not linked yet. */
  readonly refund: { readonly refundId: string; readonly note: { readonly cfeId: string; readonly serie: string; readonly nro: number } } | undefined;
  /** The device's id of an open shift the member opened. */
  readonly shift: string;
  /** The member whose records these are. */
  readonly user: { readonly id: string; readonly email: string };
  /** A cashier of the business who is a member of no other. */
  readonly cashier: string;
  /** A supervisor's approval of the member's discounts (up to $ 100), unused, and when it was given. */
  readonly saleApproval: string;
  readonly approvedAt: number;
  /** A supervisor's approval of the member's refund of `paidOrder` (up to $ 10), unused. */
  readonly refundApproval: string;
  /** A person the business remembers. */
  readonly customer: string;
  /** The business's catalog change stamp, once its records are made. */
  readonly stamp: string;
}

/** The change stamp the catalog's first page hands its caller, working in the business. */
async function catalogStamp(emulator: TestEmulator, jwt: string): Promise<string> {
  return (await valueOf(emulator, 'query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 1, cursor: null } }, jwt)).stamp as string;
}

/** A cédula whose check digit is right, for the people the businesses remember. */
export const CEDULA = '1.234.567-2';

/** The order every business gets: 10 + 5, the second line a variant where the business has them. */
export function orderArgs(r: Pick<BusinessRecords, 'tenant' | 'item' | 'variantItem' | 'variant'>) {
  return {
    tenantId: r.tenant,
    lineItems: [
      { itemId: r.item, title: 'Primera línea', quantity: 1, unitPrice: 10, totalPrice: 10 },
      { itemId: r.variantItem ?? r.item, ...(r.variant === undefined ? {} : { variantId: r.variant }), title: 'Segunda línea', quantity: 1, unitPrice: 5, totalPrice: 5 },
    ],
    subtotal: 15,
    total: 15,
    currency: 'UYU',
    paymentMethod: 'cash',
    customerEmail: 'pos@tarvelo.uy',
    source: 'pos',
  };
}

/** When the records' shifts open, on the device's clock. */
export const SHIFT_OPENED_AT = Date.UTC(2025, 0, 6, 12);

/** The member's paid order of four units, and a shift of theirs opened on a device of their own. */
async function paidOrderAndShift(emulator: TestEmulator, jwt: string, records: Pick<BusinessRecords, 'tenant' | 'item'>) {
  const paid = {
    ...orderArgs({ ...records, variantItem: undefined, variant: undefined }),
    lineItems: [{ itemId: records.item, title: 'Cuatro unidades', quantity: 4, unitPrice: 10, totalPrice: 40 }],
    subtotal: 40,
    total: 40,
  };
  const { orderId } = await valueOf(emulator, 'mutation', 'orders:create', paid, jwt);
  await valueOf(emulator, 'mutation', 'orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' }, jwt);
  const shift = `shift-${records.tenant}`;
  await valueOf(emulator, 'mutation', 'shifts:open', { tenantId: records.tenant, deviceId: `till-${records.tenant}`, clientShiftId: shift, openingCash: 500, openedAt: SHIFT_OPENED_AT }, jwt);
  return { paidOrder: orderId as string, shift };
}

/** A person the business remembers, and the approvals of the member's discounts and of a refund of `paidOrder`, given by `supervisor`. */
async function customerAndApprovals(emulator: TestEmulator, member: string, supervisor: string, records: { tenant: string; memberId: string; paidOrder: string }) {
  const { customerId } = await valueOf(emulator, 'mutation', 'customers:upsert', { tenantId: records.tenant, kind: 'person', doc: CEDULA, name: 'Juana Pérez' }, member);
  const approve = (extra: object) => valueOf(emulator, 'mutation', 'discounts:approve', { tenantId: records.tenant, cashierUserId: records.memberId, ...extra }, supervisor);
  const { approvalId: saleApproval } = await approve({ maxAmount: 100 });
  const approvedAt = Date.now();
  const { approvalId: refundApproval } = await approve({ maxAmount: 10, orderId: records.paidOrder });
  return { customer: customerId as string, saleApproval: saleApproval as string, approvedAt, refundApproval: refundApproval as string };
}

/** Almacén La Esquina's records, with orders, CFEs, a refund, a shift, a customer and approvals made by `admin`, working there. */
export async function almacenRecords(emulator: TestEmulator, admin: string): Promise<BusinessRecords> {
  const tenant = demoIds.tenants.almacen;
  await valueOf(emulator, 'mutation', 'users:switchTenant', { tenantId: tenant }, admin);
  const base = {
    tenant,
    item: itemSeedId('almacen', 'yerba-canarias-1kg'),
    variantItem: itemSeedId('almacen', 'remera-tarvelo'),
    variant: variantSeedId('almacen', 'remera-tarvelo', 'l'),
  };
  const { orderId } = await valueOf(emulator, 'mutation', 'orders:create', orderArgs(base), admin);
  const cfe = await valueOf(emulator, 'action', 'facturacion:emitirCfe', {
    tipo: 'eticket',
    items: [{ nombre: 'Yerba', cantidad: 1, precio: 15, iva: 3 }],
    formaPago: 1,
    montoBruto: true,
  }, admin);
  const itemCode = (await valueOf(emulator, 'query', 'items:getByIdWithVariants', { itemId: base.item }, admin)).barcode as string;
  const { paidOrder, shift } = await paidOrderAndShift(emulator, admin, base);
  const yerba = (precio: number) => [{ nombre: 'Yerba', cantidad: 1, precio, iva: 3 }];
  const saleCfe = await valueOf(emulator, 'action', 'facturacion:emitirCfe', { tipo: 'eticket', items: yerba(40), formaPago: 1, montoBruto: true }, admin);
  await valueOf(emulator, 'mutation', 'orders:linkCfe', { orderId: paidOrder, cfeId: saleCfe.cfeId, cfeSerie: saleCfe.serie, cfeNumero: saleCfe.nro, cfeTipo: saleCfe.tipoCfe }, admin);
  const { refundId } = await valueOf(emulator, 'mutation', 'orders:refund', {
    orderId: paidOrder,
    lines: [{ lineIndex: 0, quantity: 1 }],
    amount: 10,
    payments: [{ method: 'cash', amount: 10 }],
    restock: false,
    reason: 'Devolución de prueba',
  }, admin);
  const note = await valueOf(emulator, 'action', 'facturacion:emitirCfe', {
    tipo: 'nc_eticket',
    items: yerba(10),
    formaPago: 1,
    montoBruto: true,
    referencia: { tipo: saleCfe.tipoCfe, serie: saleCfe.serie, nro: saleCfe.nro, fecha: saleCfe.fecha, monto: 10 },
  }, admin);
  return {
    ...base,
    itemCode,
    paidOrder,
    shift,
    refund: { refundId, note: { cfeId: note.cfeId, serie: note.serie, nro: note.nro } },
    warehouse: warehouseSeedId('almacen', 'local'),
    otherWarehouse: warehouseSeedId('almacen', 'trasero'),
    conditionItem: itemSeedId('almacen', 'licuadora-600w'),
    order: orderId,
    cfe: { cfeId: cfe.cfeId, serie: cfe.serie, nro: cfe.nro, tipoCfe: cfe.tipoCfe },
    user: { id: demoIds.users.admin, email: 'admin@demo.tarvelo.uy' },
    cashier: demoIds.users.caja,
    ...(await customerAndApprovals(emulator, admin, admin, { tenant, memberId: demoIds.users.admin, paidOrder })),
    stamp: await catalogStamp(emulator, admin),
  };
}

/** Kiosco Centro's records, with orders, a shift and a customer made by its cashier `google`, and approvals for it by `admin`. */
export async function kioscoRecords(emulator: TestEmulator, google: string, admin: string): Promise<BusinessRecords> {
  const tenant = demoIds.tenants.kiosco;
  await valueOf(emulator, 'mutation', 'users:switchTenant', { tenantId: tenant }, google);
  const item = itemSeedId('kiosco', 'chicle-menta');
  const { orderId } = await valueOf(emulator, 'mutation', 'orders:create', orderArgs({ tenant, item, variantItem: undefined, variant: undefined }), google);
  const itemCode = (await valueOf(emulator, 'query', 'items:getByIdWithVariants', { itemId: item }, google)).barcode as string;
  const { paidOrder, shift } = await paidOrderAndShift(emulator, google, { tenant, item });
  return {
    tenant,
    item,
    itemCode,
    paidOrder,
    shift,
    refund: undefined,
    variantItem: undefined,
    variant: undefined,
    warehouse: warehouseSeedId('kiosco', 'kiosco'),
    otherWarehouse: undefined,
    conditionItem: undefined,
    order: orderId,
    cfe: undefined,
    user: { id: demoIds.users.google, email: 'google@demo.tarvelo.uy' },
    cashier: demoIds.users.google,
    ...(await customerAndApprovals(emulator, google, admin, { tenant, memberId: demoIds.users.google, paidOrder })),
    stamp: await catalogStamp(emulator, google),
  };
}
