/*
 * Runs putBackSold against a seeded in-memory store and reads the stock of both warehouses
 * afterwards, so units landing in the wrong one fail the case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderLineRow } from '../db/orders.ts';
import { Store } from '../db/store.ts';
import { itemSeedId, variantSeedId } from '../seed/catalogs.ts';
import { seedScenario } from '../seed/scenarios.ts';
import { warehouseSeedId } from '../seed/warehouses.ts';
import { putBackSold } from './order-lifecycle.ts';

let store: Store;
// Each case adds to stock and expects totals counted from the seeded 7 and 1, so a store shared
// between cases would break the second one.
beforeEach(async () => {
  store = Store.open(':memory:');
  await seedScenario(store, 'demo', 0);
});
afterEach(() => store.close());

// Talle L of the shirt: 7 units in "Depósito trasero", 1 in "Local", the default warehouse.
const shirt = { itemId: itemSeedId('almacen', 'remera-tarvelo'), variantId: variantSeedId('almacen', 'remera-tarvelo', 'l') };
/**
 * The line is never stored: putBackSold reads only its warehouse, item and variant ids, and takes
 * the units from its own argument.
 */
const line = (stockWarehouseId: string | null): OrderLineRow => ({
  orderId: 'o',
  position: 1,
  ...shirt,
  variantTitle: 'Talle L',
  title: 'Remera',
  quantity: 2,
  unitPrice: 490,
  totalPrice: 980,
  sku: null,
  image: null,
  stockTaken: 2,
  stockWarehouseId,
  discountCents: 0,
  discountReason: null,
  saleDiscountCents: 0,
});
const units = (warehouse: string) => store.stock.quantityIn(warehouseSeedId('almacen', warehouse), shirt);

describe('putting sold units back', () => {
  it.each([
    { name: 'the warehouse the sale took them from, whichever is the default now', from: warehouseSeedId('almacen', 'trasero'), trasero: 9, local: 1 },
    { name: 'the default warehouse, for a line sold before its warehouse was kept', from: null, trasero: 7, local: 3 },
  ])('goes to $name', ({ from, trasero, local }) => {
    // With a warehouse id, trasero goes from 7 to 9; with null, the line's variant id sends the
    // units through addVariantStock, and local goes from 1 to 3.
    putBackSold(store, line(from), 2);
    expect([units('trasero'), units('local')]).toEqual([trasero, local]);
  });
});
