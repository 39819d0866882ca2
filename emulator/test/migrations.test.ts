/*
 * Builds an SQLite file holding only the first schema and a few fixed rows, then opens it through
 * Store.open and reads the result back through the store. What the assertions see is therefore
 * what the later migrations made of old rows. Each test works on a file of its own, so writes such
 * as an added count can't reach another test. A test closes its store in a finally block, before
 * the afterEach hook deletes the directory that holds the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { Store } from '../src/db/store.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so each directory is removed
  // once and the next test starts with an empty list.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A database as the first schema left it, with one business, two items and two variants. */
function firstSchemaDatabase(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-migration-'));
  dirs.push(dir);
  const file = path.join(dir, 'old.sqlite');
  const db = new Database(file);
  db.exec(MIGRATIONS[0] as string);
  db.exec(`
    INSERT INTO tenants VALUES ('t1', 'Tienda', 'tienda', NULL, 0, 0, 1, 22, 1001);
    INSERT INTO items (id, tenant_id, position, title, price, quantity, sku, barcode, image, category_id, currency, track_inventory, hidden, created_at)
      VALUES ('plain', 't1', 1, 'Yerba', 100, 12, '', '111', NULL, NULL, 'UYU', 1, 0, 0),
             ('shirt', 't1', 2, 'Remera', 300, 0, '', '', NULL, NULL, 'UYU', 1, 0, 0);
    INSERT INTO variants (id, item_id, position, name, price, quantity, sku, barcode, image)
      VALUES ('s', 'shirt', 1, 'S', NULL, 3, '', '222', NULL), ('xl', 'shirt', 2, 'XL', NULL, NULL, '', '333', NULL);
  `);
  // The schema script was executed directly, so the version has to be set by hand. It marks one
  // migration as applied, which leaves the rest of MIGRATIONS for Store.open.
  db.pragma('user_version = 1');
  db.close();
  return file;
}

describe('moving counts into warehouses', () => {
  it('gives each business a default warehouse holding the counts it had; a variant without a figure keeps none', () => {
    const store = Store.open(firstSchemaDatabase());
    try {
      // The rest element proves there is exactly one warehouse: a second would land in others, and
      // none at all would fail the match on the first.
      const [warehouse, ...others] = store.stock.warehouses('t1');
      expect(others).toEqual([]);
      expect(warehouse).toMatchObject({ name: 'Depósito principal', isDefault: 1, showOnWeb: 1 });
      expect(store.items.byId('t1', 'plain')?.quantity).toBe(12);
      // The shirt's own row was stored with 0. The 3 comes from its variants: S holds 3 and XL,
      // with no figure, adds nothing.
      expect(store.items.byId('t1', 'shirt')?.quantity).toBe(3);
      expect(store.items.variantsOf('shirt').map((v) => [v.id, v.quantity])).toEqual([['s', 3], ['xl', null]]);
      expect(store.stock.quantityIn(warehouse?.id as string, { itemId: 'plain', variantId: null })).toBe(12);
      // Adding 5 to a variant without a figure must leave it null. Turning it into 5 would start a
      // count that nobody ever took.
      store.items.addVariantStock('xl', 5);
      expect(store.items.variantsOf('shirt')[1]?.quantity).toBeNull();
    } finally {
      store.close();
    }
  });
});

describe('rates, units and tax regimes', () => {
  it('leaves the products of an older database sold by the unit at their business\'s rate, and the business in the general regime', () => {
    const store = Store.open(firstSchemaDatabase());
    try {
      expect(store.items.byId('t1', 'plain')).toMatchObject({ unit: 'unit', ivaRate: null, scaleCode: null, quantity: 12 });
      expect(store.tenants.byId('t1')?.taxRegime).toBe('general');
      expect(store.tenants.scaleBarcode('t1')).toBeUndefined();
    } finally {
      store.close();
    }
  });
});

describe('payments in parts', () => {
  it("gives every order of an older database one part of its total, received when it was paid, and its payment records that part", () => {
    const file = firstSchemaDatabase();
    // The orders go in while the file still has the old schema, before Store.open runs, so that
    // the migration finds them and has something to convert.
    const db = new Database(file);
    db.exec(`
      INSERT INTO users (id, email, first_name, last_name) VALUES ('u1', 'u@x.uy', 'U', 'X');
      INSERT INTO orders (id, tenant_id, number, subtotal, total, currency, payment_method, customer_email, source, financial_status, fulfillment_status, created_by, created_at, updated_at)
        VALUES ('paid', 't1', 1001, 180.41, 180.41, 'UYU', 'card', '', 'pos', 'paid', 'unfulfilled', 'u1', 1, 5),
               ('open', 't1', 1002, 100, 100, 'UYU', 'cash', '', 'pos', 'pending', 'unfulfilled', 'u1', 2, 2);
      INSERT INTO payment_audits (id, order_id, provider, amount, currency, approved, created_at, updated_at)
        VALUES ('a1', 'paid', 'fiserv_itd', 180.41, 'UYU', 1, 3, 3);
    `);
    db.close();
    const store = Store.open(file);
    try {
      // 180.41 becomes 18041 whole cents. The moment of receipt is the order's updated_at, 5, and
      // neither its created_at, 1, nor the audit's time, 3.
      expect(store.orderPayments.ofOrder('paid')).toEqual([{ orderId: 'paid', partIndex: 0, method: 'card', amountCents: 18041, authorizationCode: null, receivedAt: 5, receivedBy: null }]);
      // A pending order gets its part as well, 100 as 10000 cents, but with no moment of receipt,
      // which is what tells it from a paid one.
      expect(store.orderPayments.ofOrder('open')).toMatchObject([{ partIndex: 0, method: 'cash', amountCents: 10000, receivedAt: null }]);
      expect(store.orders.audits('paid')).toMatchObject([{ id: 'a1', partIndex: 0, provider: 'fiserv_itd', approved: 1 }]);
      expect(store.orders.byId('paid')).toMatchObject({ discountCents: 0, discountReason: null, chargeStartedAt: null });
      expect(store.tenants.byId('t1')?.maxCashierDiscountPct).toBe(0);
    } finally {
      store.close();
    }
  });
});

describe('catalog change stamps', () => {
  it("gives each business of an older database a run of stamps of its own, which its writes then move on", () => {
    const store = Store.open(firstSchemaDatabase());
    try {
      // The epoch is checked by its shape alone, sixteen lowercase hex digits. Stamp 0 means that
      // the migration itself doesn't count as a change to the catalog.
      expect(store.catalogChanges.current('t1')).toEqual({ epoch: expect.stringMatching(/^[0-9a-f]{16}$/), stamp: 0, floor: 0 });
      store.items.addItemStock('plain', 1);
      expect(store.catalogChanges.current('t1')?.stamp).toBe(1);
      // The write took stamp 1 and the range 0 to 1 returns it, so the upper bound is included.
      expect(store.catalogChanges.changedBetween('t1', 0, 1, 10)).toEqual([{ itemId: 'plain', stamp: 1 }]);
    } finally {
      store.close();
    }
  });
});
