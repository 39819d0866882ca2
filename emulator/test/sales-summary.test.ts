/*
 * Checks the sales summary report against figures worked out by hand. The setup moves the
 * emulator's clock through two days of January 2027 and records sales, a pending order, an
 * e-Ticket, payments in parts and a refund, plus one sale in another business. The tests then
 * query that shared history by hour and by day, and check who may read it and which arguments are
 * refused. Amounts, stock and rankings all depend on the setup, so a sale added there changes
 * expectations in several tests.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInTo, useEmulator, valueOf } from './helpers.ts';
import { saleArgs, sell } from './sales.ts';

// Tokens that outlive the days the clock is moved to.
const emulator = useEmulator({ tokenTtlS: 90 * 24 * 3600 });
/**
 * Session tokens. A sale goes to the current business of the token that makes it, so the order of
 * switchTo calls in the setup matters.
 */
let admin: string;
let caja: string;
let supervisor: string;

const ids = () => emulator().ids;
const zone = 'America/Montevideo';
/** A time on Uruguay's wall clock. */
const uy = (text: string) => Date.parse(`${text}-03:00`);
/**
 * The clock is set as an offset from real time, not as an instant, which is why setClock(0) brings
 * it back to the present.
 */
const at = (text: string) => emulator().setClock(uy(text) - Date.now());
const switchTo = (tenantId: string, jwt: string) => valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId }, jwt);
/**
 * Overrides are spread last, so a test can replace one valid field with a bad one or point to
 * another tenant.
 */
const summaryArgs = (from: string, to: string, bucket: 'hour' | 'day', overrides: object = {}) => ({
  tenantId: ids().tenants.almacen,
  from: uy(from),
  to: uy(to),
  bucket,
  timeZone: zone,
  ...overrides,
});
/**
 * Keeps the whole answer, so that refusals can be inspected; summaryOf gives just the value, for
 * queries that must succeed.
 */
const summary = (args: object, jwt = admin) => emulator().call('query', 'reports:salesSummary', args, jwt);
const summaryOf = (from: string, to: string, bucket: 'hour' | 'day') => valueOf(emulator(), 'query', 'reports:salesSummary', summaryArgs(from, to, bucket), admin);
/**
 * Net is passed in rather than computed from gross and refunds, so a slip in the report's
 * subtraction shows up.
 */
const figures = (count: number, gross: number, refunds: number, net: number, refundCount = 0) => ({ count, gross, refunds, net, refundCount });

/**
 * Creates an order for two yerbas, 2 × 289 = 578, without recording any payment. The parts given
 * must add up to 578; the caller then records each one received by its index.
 */
async function splitSale(parts: Array<[string, number]>): Promise<string> {
  const { args } = await saleArgs(emulator(), caja, [['YER-CAN-1K', 2]]);
  const payments = parts.map(([method, amount]) => ({ method, amount }));
  return (await valueOf(emulator(), 'mutation', 'orders:create', { ...args, paymentMethod: parts[0]?.[0], payments }, caja)).orderId;
}

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy');
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy', ids().tenants.almacen);
  supervisor = (await emulator().signInByCode('codigo@demo.tarvelo.uy')).jwt;
  await switchTo(ids().tenants.almacen, supervisor);

  // Two days of Almacén La Esquina: four paid sales the first day (the last at 23:30), a pending
  // one that never counts, an e-Ticket; a sale and a refund of the first day's first sale the next.
  await switchTo(ids().tenants.almacen, admin);
  await at('2027-01-14T10:15:00');
  const first = await sell(emulator(), caja, [['YER-CAN-1K', 2]]);
  await at('2027-01-14T10:40:00');
  await sell(emulator(), caja, [['LEC-ENT-1L', 1], ['ARR-SAM-1K', 1]], { method: 'card' });
  await at('2027-01-14T12:00:00');
  // Left out of the sales figures, yet it still takes one yerba from stock, which the running-out
  // test counts.
  await sell(emulator(), caja, [['YER-CAN-1K', 1]], { unpaid: true });
  await at('2027-01-14T15:05:00');
  await sell(emulator(), caja, [['DDL-500', 1]], { method: 'transfer' });
  await at('2027-01-14T16:00:00');
  // Prices include IVA: 10 is 8.2 + 1.8 and 5.5 is 5 + 0.5, giving 15.5. The document shows up in
  // cfeCounts and adds nothing to the sales totals.
  await valueOf(emulator(), 'action', 'facturacion:emitirCfe', {
    tipo: 'eticket',
    items: [{ nombre: 'Línea', cantidad: 1, precio: 10, iva: 3 }, { nombre: 'Por peso', cantidad: 0.5, precio: 11, iva: 2, unidad: 'kg', montoItem: 5.5 }],
    formaPago: 1,
    montoBruto: true,
    totales: { montoNoGravado: 0, montoNetoIvaMinima: 5, ivaMinima: 0.5, montoNetoIvaBasica: 8.2, ivaBasica: 1.8, montoTotal: 15.5 },
    clientCfeId: randomUUID(),
  }, admin);
  // Already 02:30 of the 15th in UTC, so grouping by UTC days would put this sale in the wrong
  // day.
  await at('2027-01-14T23:30:00');
  await sell(emulator(), caja, [['ARR-SAM-1K', 3]]);
  // Another business of the same admin, the same hour: never in Almacén's figures.
  await switchTo(ids().tenants.kiosco, admin);
  const kiosco = await valueOf(emulator(), 'query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 1, cursor: null } }, admin);
  await sell(emulator(), admin, [[kiosco.page[0], 5]]);
  // The refund further down is made with this token and names no business, so admin has to be back
  // in Almacén by then.
  await switchTo(ids().tenants.almacen, admin);

  await at('2027-01-15T09:00:00');
  await sell(emulator(), caja, [['YER-CAN-1K', 1]]);
  // Two yerbas ($ 578) paid in parts: both received (cash and card), and one whose transfer never came.
  await at('2027-01-15T14:00:00');
  const split = await splitSale([['cash', 200], ['card', 378]]);
  // The card part, index 1, gets its approved payment record before it is recorded as received, as
  // sell does for a whole card sale.
  await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', { orderId: split, partIndex: 1, provider: 'fiserv_itd', authorizationCode: 'A1B2C3', amount: 378, currency: 'UYU', approved: true }, caja);
  for (const partIndex of [0, 1]) await valueOf(emulator(), 'mutation', 'orders:recordPayment', { orderId: split, partIndex, clientPaymentId: randomUUID() }, caja);
  await at('2027-01-15T16:00:00');
  const halfPaid = await splitSale([['cash', 100], ['transfer', 478]]);
  // Only the cash part is recorded, so this sale counts as one with 100 received, not 578.
  await valueOf(emulator(), 'mutation', 'orders:recordPayment', { orderId: halfPaid, partIndex: 0, clientPaymentId: randomUUID() }, caja);
  // Moves the clock back from 16:00, so that the refund falls in an hour with no sales of its own.
  await at('2027-01-15T11:00:00');
  // Returns one of the two yerbas of the first sale, 289 of its 578. With restock false the unit
  // doesn't go back to stock, which the stock figures below rely on.
  await valueOf(emulator(), 'mutation', 'orders:refund', {
    orderId: first.orderId,
    clientRefundId: randomUUID(),
    lines: [{ lineIndex: 0, quantity: 1 }],
    amount: 289,
    payments: [{ method: 'cash', amount: 289 }],
    restock: false,
    reason: 'El cliente se arrepintió',
  }, admin);
  await emulator().setClock(0);
});

describe('reports:salesSummary', () => {
  it("adds up a day's paid sales to the cent, by hour and by method, the sale at 23:30 in its own day", async () => {
    const day = await summaryOf('2027-01-14T00:00:00', '2027-01-15T00:00:00', 'hour');
    // 578 + 122.8 + 129 + 239.7 = 1069.5; divided by 4 sales that is 267.375, rounded to 267.38.
    expect(day.totals).toEqual({ ...figures(4, 1069.5, 0, 1069.5), averageTicket: 267.38 });
    expect(day.buckets).toHaveLength(24);
    expect(day.buckets[0].start).toBe(uy('2027-01-14T00:00:00'));
    // Keys each bucket that has sales by its local hour: taking three hours off the instant makes
    // the UTC text read as Uruguay's time, so 13:00Z becomes "10". Here "all" is the filtered
    // list, so all[index] is the bucket itself.
    const busy = Object.fromEntries(day.buckets.filter((bucket: { count: number }) => bucket.count > 0).map((bucket: { start: number }, index: number, all: unknown[]) => [new Date(bucket.start - 3 * 3_600_000).toISOString().slice(11, 13), all[index]]));
    expect(busy).toEqual({
      10: { start: uy('2027-01-14T10:00:00'), ...figures(2, 700.8, 0, 700.8) },
      15: { start: uy('2027-01-14T15:00:00'), ...figures(1, 129, 0, 129) },
      23: { start: uy('2027-01-14T23:00:00'), ...figures(1, 239.7, 0, 239.7) },
    });
    expect(day.byMethod).toEqual([
      { method: 'cash', ...figures(2, 817.7, 0, 817.7) },
      { method: 'transfer', ...figures(1, 129, 0, 129) },
      { method: 'card', ...figures(1, 122.8, 0, 122.8) },
    ]);
    expect(day.cfeCounts).toEqual([{ tipo: 101, count: 1, total: 15.5 }]);
    // Kiosco Centro's own summary of the same day: its one sale, none of Almacén's.
    const kiosco = await valueOf(emulator(), 'query', 'reports:salesSummary', summaryArgs('2027-01-14T00:00:00', '2027-01-15T00:00:00', 'day', { tenantId: ids().tenants.kiosco }), admin);
    // The amount isn't checked, because the product sold is whichever one the catalog lists first.
    expect(kiosco.totals).toMatchObject({ count: 1, refunds: 0 });
    expect(kiosco.cfeCounts).toEqual([]);
  });

  it('takes a refund on the day it was made, from its sale of the day before, and a sale paid in parts by the parts received', async () => {
    const day = await summaryOf('2027-01-15T00:00:00', '2027-01-16T00:00:00', 'hour');
    // 289 in cash; 200 cash and 378 card of one sale; 100 cash of the one whose transfer never came.
    expect(day.totals).toEqual({ ...figures(3, 967, 289, 678, 1), averageTicket: 322.33 });
    // The range starts at local midnight, so a bucket's index is its hour. A refund alone gives no
    // sales and a negative net.
    expect(day.buckets[11]).toEqual({ start: uy('2027-01-15T11:00:00'), ...figures(0, 0, 289, -289, 1) });
    expect(day.buckets[14]).toEqual({ start: uy('2027-01-15T14:00:00'), ...figures(1, 578, 0, 578) });
    expect(day.buckets[16]).toEqual({ start: uy('2027-01-15T16:00:00'), ...figures(1, 100, 0, 100) });
    // Cash is 289 + 200 + 100. The sale paid in parts counts under both methods, so these counts
    // add up to 4 for 3 sales. Transfer has no row, as none was received, and cash stays first
    // although its net is below the card's.
    expect(day.byMethod).toEqual([
      { method: 'cash', ...figures(3, 589, 289, 300, 1) },
      { method: 'card', ...figures(1, 378, 0, 378) },
    ]);

    const both = await summaryOf('2027-01-14T00:00:00', '2027-01-16T00:00:00', 'day');
    expect(both.buckets).toEqual([
      { start: uy('2027-01-14T00:00:00'), ...figures(4, 1069.5, 0, 1069.5) },
      { start: uy('2027-01-15T00:00:00'), ...figures(3, 967, 289, 678, 1) },
    ]);
    // Over both days the average is 2036.5 / 7 = 290.93, worked out from the sums and not from the
    // two daily averages.
    expect(both.totals).toEqual({ ...figures(7, 2036.5, 289, 1747.5, 1), averageTicket: 290.93 });
  });

  it('ranks the products by amount and by units, and those whose stock runs out soonest at the period pace', async () => {
    // Past the end of the period, so the pace is that of a full day. Days left are stock over
    // units sold per day: yerba 16 / 2 = 8, arroz 36 / 4 = 9. The pending yerba lowers the stock
    // but not the pace.
    await at('2027-01-16T08:00:00');
    const { topProducts } = await summaryOf('2027-01-14T00:00:00', '2027-01-15T00:00:00', 'day');
    const named = (list: Array<{ title: string }>, ...keys: string[]) => list.map((product: Record<string, any>) => [product.title, ...keys.map((key) => product[key])]);
    expect(named(topProducts.byAmount, 'amount', 'quantity')).toEqual([
      ['Yerba Mate Canarias 1 kg', 578, 2],
      ['Arroz Saman 1 kg', 319.6, 4],
      ['Dulce de Leche Conaprole 500 g', 129, 1],
      ['Leche Entera Conaprole 1 L', 42.9, 1],
    ]);
    expect(named(topProducts.byUnits, 'quantity')).toEqual([
      ['Arroz Saman 1 kg', 4],
      ['Yerba Mate Canarias 1 kg', 2],
      ['Dulce de Leche Conaprole 500 g', 1],
      ['Leche Entera Conaprole 1 L', 1],
    ]);
    // Stock now: leche 5 − 1, dulce 6 − 1, arroz 40 − 4, yerba 24 − 2 − 1 (pending) − 1 − 2 − 2 (the next day).
    expect(named(topProducts.runningOut, 'stock', 'daysLeft')).toEqual([
      ['Leche Entera Conaprole 1 L', 4, 4],
      ['Dulce de Leche Conaprole 500 g', 5, 5],
      ['Yerba Mate Canarias 1 kg', 16, 8],
      ['Arroz Saman 1 kg', 36, 9],
    ]);
    // Halfway through the day, its pace is twice as fast: what it sold in half a day.
    await at('2027-01-14T12:00:00');
    // Half a day has passed, so one leche sold means 2 a day and 4 / 2 = 2 days left; dulce gives
    // 5 / 2 = 2.5.
    const halfway = await summaryOf('2027-01-14T00:00:00', '2027-01-15T00:00:00', 'day');
    expect(named(halfway.topProducts.runningOut, 'daysLeft').slice(0, 2)).toEqual([['Leche Entera Conaprole 1 L', 2], ['Dulce de Leche Conaprole 500 g', 2.5]]);
    await emulator().setClock(0);
  });

  it('answers the business supervisors and refuses its cashiers and outsiders as the rest of the contract does', async () => {
    const args = summaryArgs('2027-01-14T00:00:00', '2027-01-15T00:00:00', 'day');
    expect((await summary(args, supervisor)).body).toMatchObject({ status: 'success', value: { totals: { count: 4 } } });
    expect((await summary(args, caja)).body).toMatchObject({
      status: 'error',
      errorData: { code: 'FORBIDDEN', message: 'Tu usuario no tiene permiso para ver los resúmenes de ventas.' },
    });
    // A user with no access to this business gets a different message from a cashier who belongs
    // to it but lacks the permission.
    const google = (await emulator().signInByCode('google@demo.tarvelo.uy')).jwt;
    expect((await summary(args, google)).body).toMatchObject({ status: 'error', errorData: { code: 'FORBIDDEN', message: 'No tenés acceso a este negocio.' } });
  });

  // Each row alters a valid one-day request starting on 14 January. The limits are crossed by a
  // single day: 17 April is 93 days away and 22 January is 8. In the last row the period is also
  // far too long, so the check on the instant has to come before the one on length.
  it.each([
    ['an end before the start', { to: uy('2027-01-13T00:00:00') }, 'El período termina después de empezar: "from" va antes que "to".'],
    ['an empty period', { to: uy('2027-01-14T00:00:00') }, 'El período termina después de empezar: "from" va antes que "to".'],
    ['more than 92 days', { to: uy('2027-04-17T00:00:00') }, 'Un resumen abarca hasta 92 días.'],
    ['hours of more than 7 days', { bucket: 'hour', to: uy('2027-01-22T00:00:00') }, 'Un resumen por hora abarca hasta 7 días.'],
    ['another zone', { timeZone: 'UTC' }, 'Los resúmenes se calculan en la hora de Uruguay ("America/Montevideo").'],
    ['a start that is no instant', { from: 1.5 }, '"from" es un instante en milisegundos: un número entero de 0 o más.'],
  ])('refuses %s, saying why', async (_name, overrides, message) => {
    const answer = await summary(summaryArgs('2027-01-14T00:00:00', '2027-01-15T00:00:00', 'day', overrides));
    expect(answer.body).toMatchObject({ status: 'error', errorData: { code: 'INVALID_ARGUMENT', message } });
  });

  // These fail before the report's own rules apply: the answer carries an errorMessage and no
  // errorData, so a client finds no code to act on.
  it('refuses a bucket it does not know, and a missing field, as arguments that do not validate', async () => {
    for (const args of [summaryArgs('2027-01-14T00:00:00', '2027-01-15T00:00:00', 'day', { bucket: 'week' }), { tenantId: ids().tenants.almacen }]) {
      const answer = await summary(args);
      expect(answer.body.status).toBe('error');
      expect(answer.body.errorData).toBeUndefined();
      expect(answer.body.errorMessage).toContain('ArgumentValidationError');
    }
  });
});
