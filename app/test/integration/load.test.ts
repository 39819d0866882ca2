import { cpus } from 'node:os';
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Product } from '../../src/data/models/product.ts';
import { cartOf } from '../support/cart.ts';
import { signedInConvex, type TestConvex } from '../support/convex.ts';

// Twenty tills selling at once against one emulator on loopback, each with its own session
// and its own client, through the real HTTP API: every order numbered once, every stock
// figure exact at the end, no database contention.
const tills = 20;
const salesPerTill = 50;

let emulator: TestEmulator;
const emulatorLog: string[] = [];
beforeAll(async () => {
  emulator = await startEmulator({ log: (line) => emulatorLog.push(line) });
});
afterAll(() => emulator?.close());

/** Units on hand by catalog entry: items by id, variants by item id and variant id. */
async function stockFigures({ convex }: TestConvex): Promise<Map<string, number>> {
  const figures = new Map<string, number>();
  const products = await convex.catalog.listProductsForPOS();
  for (const product of products) figures.set(product.id, product.quantity);
  for (const entry of await convex.catalog.listVariantCodes(products)) {
    if (entry.variant?.quantity !== undefined) figures.set(`${entry.id}::${entry.variant.id}`, entry.variant.quantity);
  }
  return figures;
}

it(`holds ${tills} tills selling ${salesPerTill} sales of two lines each at once`, { timeout: 120_000 }, async () => {
  const tenantId = emulator.ids.tenants.almacen;
  const sessions = await Promise.all(Array.from({ length: tills }, () => signedInConvex(emulator, 'caja@demo.tarvelo.uy', tenantId)));
  const first = sessions[0] as TestConvex;
  const catalog = await first.convex.catalog.listProductsForPOS();
  // Goods sold by weight count kilograms (kept as grams), which this till's products do not read
  // yet: the load sells and counts goods sold by the unit.
  const { jwt } = await emulator.signIn('caja@demo.tarvelo.uy');
  const answer = await emulator.call('query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 1000, cursor: null } }, jwt);
  const byWeight = new Set((answer.body.value as { page: Array<{ _id: string; unit: string }> }).page.filter((item) => item.unit === 'kg').map((item) => item._id));
  const plain = catalog.filter((p) => p.trackInventory && !p.hasVariants && !byWeight.has(p.id));
  const variants = (await first.convex.catalog.listVariantCodes(catalog)).filter((p) => p.variant?.quantity !== undefined);
  const before = await stockFigures(first);

  // Each till sells its own mix: a plain item and a variant, in quantities 1 to 3.
  const sales = sessions.map((_, till) =>
    Array.from({ length: salesPerTill }, (__, sale) =>
      cartOf(
        [plain[(till + sale) % plain.length] as Product, 1 + (sale % 3)],
        [variants[(till * 7 + sale) % variants.length] as Product, 1 + (till % 2)],
      ),
    ),
  );
  const sold = new Map<string, number>();
  for (const cart of sales.flat()) {
    for (const line of cart.items) sold.set(line.productId, (sold.get(line.productId) ?? 0) + line.quantity);
  }

  const started = performance.now();
  await Promise.all(
    sessions.map(async ({ convex }, till) => {
      for (const cart of sales[till] ?? []) {
        const orderId = await convex.orders.createOrder(tenantId, cart.items, cart.subtotal, 'cash');
        await convex.orders.markOrderPaid(orderId);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const total = tills * salesPerTill;
  console.log(
    `load: ${tills} tills × ${salesPerTill} sales (orders:create + paid mark, 2 lines) = ${total} sales in ${seconds.toFixed(2)} s, ` +
      `${Math.round(total / seconds)} sales/s (${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} threads)`,
  );

  const orders = (await emulator.orders(tenantId)) as Array<{ number: number; financialStatus: string; lines: unknown[] }>;
  expect(orders).toHaveLength(total);
  expect(orders.map((o) => o.number).sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => 1001 + i));
  expect(orders.every((o) => o.financialStatus === 'paid' && o.lines.length === 2)).toBe(true);

  const after = await stockFigures(first);
  expect([...sold.keys()].filter((key) => !before.has(key))).toEqual([]);
  const wrong = [...sold].filter(([key, units]) => after.get(key) !== (before.get(key) as number) - units);
  expect(wrong).toEqual([]);
  expect(emulatorLog.filter((line) => /busy|locked|failed/i.test(line))).toEqual([]);
});
