/*
 * Tests orders:refund from the sale to the stock and order history it leaves behind. Each test
 * makes a sale with sell, refunds some of its lines, then reads the order and the units per
 * warehouse back through separate queries. Successful refunds go through valueOf, and expected
 * refusals through refund, which returns the answer for inspection. The tokens are obtained once
 * and shared, while the data is reset before each test, so order numbers and stock start again
 * from the seed. Amounts are worked out by hand from the seeded prices, since the backend accepts
 * only the exact sum charged for the lines.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInTo, useEmulator, valueOf } from './helpers.ts';
import { sell } from './sales.ts';

const emulator = useEmulator();
/**
 * The four tokens are set in beforeAll and stay in use across the resets. They stand for different
 * rights: admin and supervisor may refund, caja needs an approval, and google works in another
 * business.
 */
let admin: string;
let caja: string;
let supervisor: string;
let google: string;

/**
 * A function and not a constant, because the emulator is not available yet while the test file is
 * being loaded.
 */
const ids = () => emulator().ids;
const switchTo = (tenantId: string, jwt: string) => valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId }, jwt);
/**
 * Returns the answer as it came, refusal or not, so that a test can read status and errorMessage
 * from its body.
 */
const refund = (args: object, jwt = admin) => emulator().call('mutation', 'orders:refund', args, jwt);

/** A refund of `orderId` in cash: each line as [lineIndex, quantity]. */
const refundArgs = (orderId: string, lines: Array<[number, number]>, amount: number, overrides: object = {}) => ({
  orderId,
  clientRefundId: randomUUID(),
  lines: lines.map(([lineIndex, quantity]) => ({ lineIndex, quantity })),
  amount,
  payments: [{ method: 'cash', amount }],
  restock: false,
  reason: 'El cliente se arrepintió',
  ...overrides,
});

/**
 * Finds the order in the point-of-sale list of the Almacén business, within one page of 100, and
 * gives undefined if it is not there. Reading the list instead of the refund's answer shows what
 * was stored.
 */
async function historyOf(orderId: string, jwt = admin): Promise<Record<string, any>> {
  const { page } = await valueOf(emulator(), 'query', 'orders:listForPOS', { tenantId: ids().tenants.almacen, paginationOpts: { numItems: 100, cursor: null } }, jwt);
  return page.find((order: { _id: string }) => order._id === orderId);
}

/** Units of the line per warehouse name. */
async function unitsByWarehouse(code: string): Promise<Record<string, number>> {
  // A code may belong to a product or to one of its variants. For a variant such as rem-tar-l, the
  // rows are those of that variant alone; otherwise they are the item's own.
  const product = await valueOf(emulator(), 'query', 'items:findForPOSByCode', { code }, admin);
  const stock = await valueOf(emulator(), 'query', 'warehouses:stockByItem', { itemId: product._id }, admin);
  const line = product.variant ? stock.variants.find((entry: { variantId: string }) => entry.variantId === product.variant._id) : stock.item;
  return Object.fromEntries(line.rows.map((row: { warehouseName: string; quantity: number }) => [row.warehouseName, row.quantity]));
}

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy');
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy');
  supervisor = (await emulator().signInByCode('codigo@demo.tarvelo.uy')).jwt;
  google = (await emulator().signInByCode('google@demo.tarvelo.uy')).jwt;
});

// The reset comes first and the switch after it, so that each test begins with the three accounts
// working in the Almacén business.
beforeEach(async () => {
  await emulator().reset();
  // google is left out, because the tests need an account that belongs elsewhere: it opens a shift
  // in the kiosco and must not find the orders made here.
  for (const jwt of [admin, caja, supervisor]) await switchTo(ids().tenants.almacen, jwt);
});

describe('orders:refund', () => {
  it('gives a line back in parts and then the rest, to the cent, and the order goes partially refunded, then refunded', async () => {
    // Three yerbas at $ 289 and one milk at $ 42,90 make $ 909,90. The first refund returns 289
    // and the second the remaining 620,90, which is 2 × 289 + 42,90.
    const sale = await sell(emulator(), caja, [['YER-CAN-1K', 3], ['LEC-ENT-1L', 1]]);
    const first = await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(sale.orderId, [[0, 1]], 289), admin);
    expect(first).toEqual({ refundId: expect.stringMatching(/^[a-z2-7]{32}$/) });
    // The history keeps a refunded quantity for each line, including 0 for lines not touched yet.
    // One unit back out of four is enough for partially_refunded.
    expect(await historyOf(sale.orderId)).toMatchObject({ financialStatus: 'partially_refunded', lineItems: [{ refundedQuantity: 1 }, { refundedQuantity: 0 }] });

    // A supervisor gives money back too.
    await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(sale.orderId, [[0, 2], [1, 1]], 620.9, { payments: [{ method: 'cash', amount: 600 }, { method: 'transfer', amount: 20.9 }] }), supervisor);
    const order = await historyOf(sale.orderId);
    expect(order).toMatchObject({ financialStatus: 'refunded', lineItems: [{ refundedQuantity: 3 }, { refundedQuantity: 1 }] });
    // The refunds stand in the order they were made. Each splits its amount by line, 578 and 42,90
    // in the second, whatever mix of payments paid it out. createdBy names the supervisor and not
    // the cashier who made the sale.
    expect(order.refunds).toEqual([
      expect.objectContaining({ refundId: first.refundId, amount: 289, lines: [{ lineIndex: 0, quantity: 1, amount: 289, restocked: 0 }], payments: [{ method: 'cash', amount: 289 }], cfe: null }),
      expect.objectContaining({
        amount: 620.9,
        lines: [{ lineIndex: 0, quantity: 2, amount: 578, restocked: 0 }, { lineIndex: 1, quantity: 1, amount: 42.9, restocked: 0 }],
        payments: [{ method: 'cash', amount: 600 }, { method: 'transfer', amount: 20.9 }],
        createdBy: ids().users.codigo,
        reason: 'El cliente se arrepintió',
      }),
    ]);

    // The till re-sends a paid mark whose answer it lost: the refunded order stays as it is, and cannot be voided.
    expect((await emulator().call('mutation', 'orders:updateFinancialStatus', { id: sale.orderId, financialStatus: 'paid' }, caja)).body).toMatchObject({ status: 'success' });
    // Voiding is for orders that were never collected, so a refunded order answers CONFLICT, even
    // to an admin.
    expect((await emulator().call('mutation', 'orders:voidPosPendingOrder', { orderId: sale.orderId }, admin)).body).toMatchObject({
      status: 'error', errorData: { code: 'CONFLICT', message: `El pedido #${sale.orderNumber} está devuelto; no se puede anular.` },
    });
    // Read again after both calls, because the paid mark answered success and could have put the
    // status back to paid.
    expect((await historyOf(sale.orderId)).financialStatus).toBe('refunded');
  });

  it("gives back what each unit was charged with its product's IVA added, and with the last unit exactly what is left", async () => {
    // This reset loads a scenario whose prices do not include IVA. It comes after the one in
    // beforeEach, so the switch of business made there has to be repeated on the next line.
    await emulator().reset('netPrices');
    await switchTo(ids().tenants.almacen, admin);
    // Without IVA: 3 × $ 139,90 at 22 % ($ 512,03 with it, while one alone comes to $ 170,68) and a $ 289 yerba at 10 %.
    const sale = await sell(emulator(), admin, [['PAP-ELI-4', 3], ['YER-CAN-1K', 1]]);
    // The tax is rounded per line: 3 × 139,90 × 1,22 = 512,034, which gives 512,03, and 289 × 1,10
    // = 317,90. Together they make 829,93.
    expect(sale.total).toBe(829.93);
    await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(sale.orderId, [[1, 1]], 317.9), admin);
    // One unit alone is 139,90 × 1,22 = 170,678, rounded to 170,68. Two of them make 341,36 and
    // leave 512,03 − 341,36 = 170,67 for the third.
    for (let n = 0; n < 2; n++) await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(sale.orderId, [[0, 1]], 170.68), admin);
    // Three times 170,68 would be 512,04, one cent more than was charged. The last unit is
    // therefore refused at the usual amount and accepted below at 170,67.
    expect((await refund(refundArgs(sale.orderId, [[0, 1]], 170.68))).body).toMatchObject({
      status: 'error', errorMessage: 'La devolución ($ 170,68) supera lo que queda por devolver del pedido #1001 ($ 170,67).',
    });
    await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(sale.orderId, [[0, 1]], 170.67), admin);
    expect((await historyOf(sale.orderId)).financialStatus).toBe('refunded');
  });

  it('gives goods sold by weight back by the kilogram, to the gram, and their grams back into stock', async () => {
    // 250 g of a $ 459 cheese: $ 114,75.
    const sale = await sell(emulator(), admin, [['QUE-DAM-KG', 0.25]]);
    // Taken after the sale: Local holds 4 kg once the 250 g are gone, so a complete return must
    // bring it to 4,25.
    const before = await unitsByWarehouse('QUE-DAM-KG');
    expect(before.Local).toBe(4);
    // 100 g of the 250 g go back: 0,1 × 459 = 45,90, which leaves 150 g and $ 68,85 for the second
    // refund.
    await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(sale.orderId, [[0, 0.1]], 45.9, { restock: true }), admin);
    // The first quantity is well formed but more than the 0,15 kg left. The second has four
    // decimals, finer than a gram, and is refused for its form.
    const refusals: Array<[number, string]> = [
      [0.2, 'De la línea 1 quedan 0,15 kg por devolver; no se pueden devolver 0,2 kg.'],
      [0.1505, 'La línea 1 es de un producto que se vende por peso: la cantidad va en kg, mayor que 0, con hasta 3 decimales.'],
    ];
    for (const [quantity, error] of refusals) expect((await refund(refundArgs(sale.orderId, [[0, quantity]], 68.85))).body.errorMessage).toBe(error);
    // Takes exactly what remained, which also shows that the two refusals before it used up
    // nothing. In grams, 100 + 150 = 250, so the order counts as fully refunded with no rounding
    // remainder.
    await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(sale.orderId, [[0, 0.15]], 68.85, { restock: true }), admin);
    expect(await unitsByWarehouse('QUE-DAM-KG')).toEqual({ ...before, Local: 4.25 });
    const order = await historyOf(sale.orderId);
    expect(order).toMatchObject({ financialStatus: 'refunded', lineItems: [{ unit: 'kg', quantity: 0.25, refundedQuantity: 0.25 }] });
    expect(order.refunds.map((entry: { lines: unknown[] }) => entry.lines)).toEqual([
      [{ lineIndex: 0, quantity: 0.1, amount: 45.9, restocked: 0.1 }],
      [{ lineIndex: 0, quantity: 0.15, amount: 68.85, restocked: 0.15 }],
    ]);
  });

  describe('refuses, and changes nothing:', () => {
    /** A sale of two yerbas ($ 289 each), one of them already refunded. */
    async function halfRefunded() {
      // After this, one unit and $ 289 are left to refund. The rows below rely on that: 2 units or
      // $ 300 go past the limit, while one unit for $ 289 would be accepted.
      const sale = await sell(emulator(), caja, [['YER-CAN-1K', 2]]);
      await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(sale.orderId, [[0, 1]], 289), admin);
      return sale;
    }

    // args is a function because the order id exists only once the sale is made. jwt is one too,
    // because this table is built while the file loads, before beforeAll has filled the tokens.
    // Most rows start from a refund that would succeed and change one thing, so that the message
    // can have just one cause.
    it.each([
      { name: 'more units than are left', args: (orderId: string) => refundArgs(orderId, [[0, 2]], 289), error: 'De la línea 1 quedan 1 por devolver; no se pueden devolver 2.' },
      { name: 'more money than is left', args: (orderId: string) => refundArgs(orderId, [[0, 1]], 300), error: 'La devolución ($ 300,00) supera lo que queda por devolver del pedido #1001 ($ 289,00).' },
      { name: 'an amount other than the line was charged', args: (orderId: string) => refundArgs(orderId, [[0, 1]], 200), error: 'El importe de la devolución ($ 200,00) no es lo que se cobró por esas líneas ($ 289,00).' },
      { name: 'payments that do not add up to the amount', args: (orderId: string) => refundArgs(orderId, [[0, 1]], 289, { payments: [{ method: 'cash', amount: 189 }] }), error: 'Los pagos de la devolución suman $ 189,00 y la devolución es de $ 289,00.' },
      { name: 'money back to a card the sale never charged', args: (orderId: string) => refundArgs(orderId, [[0, 1]], 289, { payments: [{ method: 'card', amount: 289, authorizationCode: 'X1' }] }), error: 'A la tarjeta se devuelve solo lo cobrado con tarjeta (quedan $ 0,00).' },
      { name: 'an authorization code on a cash payout', args: (orderId: string) => refundArgs(orderId, [[0, 1]], 289, { payments: [{ method: 'cash', amount: 289, authorizationCode: 'X1' }] }), error: 'El pago 1 de la devolución no es con tarjeta: no lleva código de autorización.' },
      { name: 'a line the order lacks', args: (orderId: string) => refundArgs(orderId, [[1, 1]], 289), error: 'El pedido no tiene la línea 2.' },
      { name: 'a line named twice', args: (orderId: string) => refundArgs(orderId, [[0, 1], [0, 1]], 289), error: 'La línea 1 está dos veces en la devolución.' },
      { name: 'no lines for a paid order', args: (orderId: string) => ({ ...refundArgs(orderId, [], 289), lines: undefined }), error: 'Indicá qué líneas se devuelven: sin líneas solo se devuelve lo cobrado de un pago dividido que no se terminó.' },
      { name: 'no reason', args: (orderId: string) => refundArgs(orderId, [[0, 1]], 289, { reason: '  ' }), error: 'Indicá el motivo de la devolución.' },
      { name: 'a key that is no key', args: (orderId: string) => refundArgs(orderId, [[0, 1]], 289, { clientRefundId: '' }), error: '"clientRefundId" tiene que tener de 1 a 100 caracteres.' },
      { name: 'a cashier without a supervisor\'s approval', args: (orderId: string) => refundArgs(orderId, [[0, 1]], 289), jwt: () => caja, error: 'Una devolución necesita la aprobación de un supervisor.' },
      { name: 'a cashier with an approval never given', args: (orderId: string) => refundArgs(orderId, [[0, 1]], 289, { approvalId: 'approval-0001' }), jwt: () => caja, error: 'La aprobación no es válida.' },
      { name: 'an order of another business', args: (orderId: string) => refundArgs(orderId, [[0, 1]], 289), jwt: () => google, error: 'Pedido no encontrado.' },
      {
        name: 'a shift of another business',
        // The shift really exists, but in the kiosco, and google opens it. The refusal must still
        // say that the shift was not found, just as for an id that nobody used.
        setup: async () => {
          await valueOf(emulator(), 'mutation', 'shifts:open', { tenantId: ids().tenants.kiosco, deviceId: 'kiosco-till-1', clientShiftId: 'kiosco-shift-1', openingCash: 0, openedAt: 1 }, google);
        },
        args: (orderId: string) => refundArgs(orderId, [[0, 1]], 289, { clientShiftId: 'kiosco-shift-1' }),
        error: 'Turno no encontrado.',
      },
    ])('$name', async ({ args, jwt, error, setup }) => {
      const sale = await halfRefunded();
      // The setup runs before the snapshot, so whatever it changes is not taken for an effect of
      // the refused refund.
      await setup?.();
      // History and stock are read before and after the call. Comparing both whole shows that the
      // refusal left no refund on the order and moved no units.
      const before = { history: await historyOf(sale.orderId), stock: await unitsByWarehouse('YER-CAN-1K') };
      // Rows without a jwt run as admin, so the missing approval cannot be what refuses them.
      const answer = await refund(args(sale.orderId), jwt?.() ?? admin);
      expect(answer.body).toMatchObject({ status: 'error', errorMessage: error });
      expect({ history: await historyOf(sale.orderId), stock: await unitsByWarehouse('YER-CAN-1K') }).toEqual(before);
    });

    // Both cases use the same order: it is refused while pending, then voided and refused again.
    // Voiding must come second, since it works on a pending order.
    it('an order not collected: pending, or voided', async () => {
      const pending = await sell(emulator(), admin, [['YER-CAN-1K', 1]], { unpaid: true });
      expect((await refund(refundArgs(pending.orderId, [[0, 1]], 289))).body).toMatchObject({
        status: 'error', errorData: { code: 'FAILED_PRECONDITION', message: 'El pedido #1001 no está cobrado: no hay nada que devolver.' },
      });
      await valueOf(emulator(), 'mutation', 'orders:voidPosPendingOrder', { orderId: pending.orderId }, admin);
      expect((await refund(refundArgs(pending.orderId, [[0, 1]], 289))).body).toMatchObject({ errorData: { code: 'FAILED_PRECONDITION' } });
    });
  });

  it('answers a repeat of the same refund with the first one, puts its units back once, and refuses other content under its id', async () => {
    const sale = await sell(emulator(), admin, [['YER-CAN-1K', 2]]);
    // Taken after the sale, so the expected level after the refund is this plus 2 units.
    const stockAfterSale = await unitsByWarehouse('YER-CAN-1K');
    const args = refundArgs(sale.orderId, [[0, 2]], 578, { restock: true });
    const first = await valueOf(emulator(), 'mutation', 'orders:refund', args, admin);
    // Sent again after its answer was lost, with the keys in another order: the order is refunded by now, and still the answer is the first.
    const reordered = Object.fromEntries(Object.entries(args).reverse());
    // An equal answer includes the same refundId, so the caller cannot tell the repeat from the
    // first call. A second refund would have failed anyway, as no units are left on the order.
    expect(await valueOf(emulator(), 'mutation', 'orders:refund', reordered, admin)).toEqual(first);
    expect((await historyOf(sale.orderId)).refunds).toHaveLength(1);
    // Plus 2 and not plus 4: the repeat must not put the units back a second time.
    expect((await unitsByWarehouse('YER-CAN-1K')).Local).toBe((stockAfterSale.Local ?? 0) + 2);

    // The clientRefundId stays the same while the content becomes one unit for $ 289. The new
    // content agrees with itself, so it is the reused id that must be refused. Answering with the
    // first refund here would hide from the till that its new data was not recorded.
    expect((await refund({ ...args, amount: 289, lines: [{ lineIndex: 0, quantity: 1 }], payments: [{ method: 'cash', amount: 289 }] })).body).toMatchObject({
      status: 'error', errorData: { code: 'CONFLICT', message: 'La devolución ya fue registrada con otros datos.' },
    });
  });

  it('puts units back into the warehouse the sale took them from, only when asked and only for lines that took stock', async () => {
    // Talle L of the shirt: 7 units in "Depósito trasero" (listed first), 1 in "Local" (the default, where sales take from).
    const { page } = await valueOf(emulator(), 'query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 100, cursor: null } }, admin);
    // The bread is picked from the list by its title and handed to sell as a whole product, where
    // the other lines give a code.
    const pan = page.find((product: { title: string }) => product.title === 'Pan Flauta');
    const sale = await sell(emulator(), admin, [['rem-tar-l', 1], [pan, 1], ['YER-CAN-1K', 1]]);
    // The one unit in Local has been sold. The other warehouse holds more and is listed first, so
    // a return to the first row, or to the fullest one, would show up in the check after the
    // refund.
    expect(await unitsByWarehouse('rem-tar-l')).toMatchObject({ 'Depósito trasero': 7, Local: 0 });
    const yerba = await unitsByWarehouse('YER-CAN-1K');

    // The shirt at 490 and the bread at 35 make 525. Restocking is asked for the whole refund, yet
    // the bread took no stock when sold, so its line reports 0 restocked below.
    await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(sale.orderId, [[0, 1], [1, 1]], 525, { restock: true }), admin);
    // The yerba did take stock but restocking is not asked for, so its levels must stay as they
    // were after the sale.
    await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(sale.orderId, [[2, 1]], 289, { restock: false }), admin);
    expect(await unitsByWarehouse('rem-tar-l')).toMatchObject({ 'Depósito trasero': 7, Local: 1 });
    expect(await unitsByWarehouse('YER-CAN-1K')).toEqual(yerba);
    expect((await historyOf(sale.orderId)).refunds[0].lines).toEqual([
      { lineIndex: 0, quantity: 1, amount: 490, restocked: 1 },
      { lineIndex: 1, quantity: 1, amount: 35, restocked: 0 },
    ]);
  });

  it('gives a QR sale back in cash or by transfer, and a card sale to its card', async () => {
    // The sale is paid by QR under the method dlocal, so nothing was charged to a card and the
    // amount that may go back to one is $ 0,00.
    const qr = await sell(emulator(), admin, [['YER-CAN-1K', 1]], { method: 'dlocal' });
    expect((await refund(refundArgs(qr.orderId, [[0, 1]], 289, { payments: [{ method: 'card', amount: 289 }] }))).body).toMatchObject({
      errorMessage: 'A la tarjeta se devuelve solo lo cobrado con tarjeta (quedan $ 0,00).',
    });
    // dlocal is a way to pay but not a way to refund. The argument validator turns it down before
    // the refund's own rules, which is why the message is in English and matched by a pattern.
    expect((await refund(refundArgs(qr.orderId, [[0, 1]], 289, { payments: [{ method: 'dlocal', amount: 289 }] }))).body.errorMessage).toMatch(/Value does not match validator/);
    await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(qr.orderId, [[0, 1]], 289, { payments: [{ method: 'transfer', amount: 289 }] }), admin);

    const card = await sell(emulator(), admin, [['YER-CAN-1K', 2]], { method: 'card' });
    await valueOf(emulator(), 'mutation', 'orders:refund', refundArgs(card.orderId, [[0, 1]], 289, { payments: [{ method: 'card', amount: 289, authorizationCode: 'R-778899' }] }), admin);
    // 289,01 − 0,01 is exactly 289, so the sum of the payments matches the amount and a check of
    // the total alone would let it through. The message names payment 2, which shows that each
    // amount is checked by itself before the card's remaining $ 289,00 is compared.
    expect((await refund(refundArgs(card.orderId, [[0, 1]], 289, { payments: [{ method: 'card', amount: 289.01 }, { method: 'cash', amount: -0.01 }] }))).body).toMatchObject({
      errorMessage: 'El pago 2 de la devolución debe ser mayor que cero, con hasta dos decimales.',
    });
    // The payment is stored with the authorization code of the refund, so the payout can be traced
    // on the card terminal's side.
    expect((await historyOf(card.orderId)).refunds[0].payments).toEqual([{ method: 'card', amount: 289, authorizationCode: 'R-778899' }]);
  });
});
