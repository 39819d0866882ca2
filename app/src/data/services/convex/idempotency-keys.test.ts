/*
 * Checks that writes a till may repeat carry their idempotency key under the field expected of
 * each, and that the key stays out when the deployment takes none. A table pairs a backend path
 * and a key field with a closure that makes the write through its area's class, while a fake
 * backend records what was sent. Each test builds its own table, so the calls it inspects are its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json.ts';
import { CartItem } from '../../models/cart-item.ts';
import { CatalogChanges } from './catalog-changes.ts';
import { ConvexConditions } from './conditions.ts';
import type { KeyField } from './idempotency-keys.ts';
import { ConvexInvoicing } from './invoicing.ts';
import { ConvexOrders } from './orders.ts';
import { ConvexProducts } from './products.ts';
import { ConvexStock } from './stock.ts';
import { ConvexWarehouses } from './warehouses.ts';

/**
 * `createOrder` throws unless it gets a non-empty order id, so the answers must be good enough for
 * a write to finish.
 */
const answers: Record<string, unknown> = {
  'orders:create': { orderId: 'o1', orderNumber: 1001 },
  'facturacion:emitirCfe': { cfeId: 'c1' },
  'items:adjustStockFromApp': { quantity: 3 },
  'warehouses:move': null,
  'productConditions:receiveWithCondition': { itemId: 'i2' },
  'items:create': 'i3',
};

/** Every keyed write of the areas, sent with the key "K1", against a backend that records the calls. */
function keyedWrites(sendsKeys: boolean) {
  const calls: Array<{ path: string; args: JsonObject }> = [];
  const call = async (path: string, args: JsonObject = {}) => {
    calls.push({ path, args });
    return answers[path];
  };
  const backend = { query: call, mutation: call, action: call };
  const changes = new CatalogChanges();
  // Both reject, so no write here can get an answer from the web site.
  const site = { get: () => Promise.reject(new Error('no web site here')), post: () => Promise.reject(new Error('no web site here')) };
  const noTotals = { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 0, ivaBasica: 0, montoTotal: 0 };
  const line = new CartItem({ productId: 'p1', title: 'Yerba', unitPrice: 250, quantity: 1, sku: 'Y1', barcode: '779', image: undefined, maxQuantity: 10 });
  const writes: ReadonlyArray<[string, KeyField, () => Promise<unknown>]> = [
    ['orders:create', 'clientSaleId', () => new ConvexOrders(backend, sendsKeys).createOrder('t1', [line], 250, 'cash', { clientSaleId: 'K1' })],
    ['facturacion:emitirCfe', 'clientCfeId', () => new ConvexInvoicing(backend, site, { tipoDoc: true, keys: sendsKeys, weighedGoods: true }).emitirCfe({ tipo: 'eticket', items: [], montoBruto: true, totales: noTotals }, 'K1')],
    ['items:adjustStockFromApp', 'clientWriteId', () => new ConvexStock(backend, changes, sendsKeys).adjustStock({ itemId: 'i1', delta: 2 }, 'K1')],
    ['warehouses:move', 'clientWriteId', () => new ConvexWarehouses(backend, changes, sendsKeys).moveStock({ itemId: 'i1', fromWarehouseId: 'w1', toWarehouseId: 'w2', quantity: 1, sector: '' }, 'K1')],
    ['productConditions:receiveWithCondition', 'clientWriteId', () => new ConvexConditions(backend, changes, sendsKeys).receiveWithCondition(2, 'i1', undefined, 1, 'K1')],
    ['items:create', 'clientWriteId', () => new ConvexProducts(backend, changes, site, sendsKeys).createQuickProduct({ title: 'Nuevo', price: 10, quantity: 1 }, 'K1')],
  ];
  return { calls, writes };
}

describe('the keys of the writes a till may send again', () => {
  // The rows are needed while tests are being collected, so this first table only supplies paths,
  // fields and positions. The test finds its write again by `index` in a fresh table, whose
  // `calls` starts empty.
  it.each(keyedWrites(true).writes.map(([path, field], index) => [path, field, index] as const))('%s carries its key as "%s"', async (path, field, index) => {
    const { calls, writes } = keyedWrites(true);
    await writes[index]?.[2]();
    // Comparing the whole array also proves that the write made exactly one call; its other
    // arguments are left open.
    expect(calls).toEqual([{ path, args: expect.objectContaining({ [field]: 'K1' }) }]);
  });

  it('a deployment without keys gets none of them: it would refuse the unknown field', async () => {
    const { calls, writes } = keyedWrites(false);
    for (const [, , write] of writes) await write();
    // Without this check, the loop below would pass on an empty `calls` even if no write had been
    // sent.
    expect(calls.map(({ path }) => path)).toEqual(writes.map(([path]) => path));
    // The prefix catches a key sent under another write's field too. An order given a
    // `clientShiftId` would trip it, as that field does not depend on `sendsKeys`.
    for (const { args } of calls) expect(Object.keys(args).filter((key) => key.startsWith('client'))).toEqual([]);
  });
});
