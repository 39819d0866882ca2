/*
 * Follows discounts from the sale to the refund and the CFE, checking the cents at each step and
 * who may give them. Orders are built by saleArgs as a till would send them, then altered in one
 * respect to see which rule refuses them. A cashier's discount above the business's limit, or a
 * cashier's refund here, carries an approval that discounts:approve returned earlier, so that call
 * has to come first. An approval is bound to a cashier, an amount and, for refunds, an order, and
 * is spent by the sale or refund that succeeds with it. The tests share the emulator and its
 * sessions, and several expect to start with no orders or CFEs.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signInTo, useEmulator, useWorkingSessions, valueOf } from './helpers.ts';
import { saleArgs, type SaleLineSpec } from './sales.ts';

const emulator = useEmulator();
/**
 * The business beside each account is the one it works in when a test starts. orders:create is
 * called without a tenantId, so a test that sells elsewhere or after a reset switches the session
 * first.
 */
const sessions = useWorkingSessions(emulator, { admin: 'almacen', caja: 'almacen', caja2: 'mercadito', codigo: 'almacen', google: 'kiosco' });

const ids = () => emulator().ids;
const switchTo = (tenantId: string, jwt: string) => valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId }, jwt);
const create = (args: object, jwt: string) => emulator().call('mutation', 'orders:create', args, jwt);
const approve = (args: object, jwt: string) => emulator().call('mutation', 'discounts:approve', args, jwt);

/** A supervisor's approval of `cashier`'s discounts (or of a refund of `orderId`), and the moments around its giving. */
async function approval(cashierUserId: string, maxAmount: number, extra: { orderId?: string; tenantId?: string } = {}, jwt = sessions.codigo) {
  // The approval is given somewhere between these two readings. Limits of time can then be tested
  // to the millisecond without knowing its exact moment: what must be refused is measured outward
  // from them, what must be accepted inward.
  const before = Date.now();
  // extra is spread last, so its tenantId replaces Almacén's. The default session, codigo,
  // supervises Almacén alone; an approval for another business needs another jwt.
  const { approvalId } = await valueOf(emulator(), 'mutation', 'discounts:approve', { tenantId: ids().tenants.almacen, cashierUserId, maxAmount, ...extra }, jwt);
  return { approvalId: approvalId as string, before, after: Date.now() };
}

async function history(jwt = sessions.admin, tenantId = ids().tenants.almacen): Promise<Array<Record<string, any>>> {
  return (await valueOf(emulator(), 'query', 'orders:listForPOS', { tenantId, paginationOpts: { numItems: 100, cursor: null } }, jwt)).page;
}

// 2 yerbas ($ 578) less $ 28,90; 333 g of cheese ($ 152,85); a milk ($ 42,90); 3 Coca-Colas ($ 345) less $ 5;
// and $ 50 off the sale: $ 83,90 of discounts on $ 1.118,75, within the 10 % a cashier may give.
const DISCOUNTED: SaleLineSpec[] = [['YER-CAN-1K', 2, 28.9], ['QUE-DAM-KG', 0.333], ['LEC-ENT-1L', 1], ['COC-1500', 3, 5]];

describe('orders:create with discounts', () => {
  it("takes each line's discount off its amount and spreads the sale's over the lines by amount, the remainder on the last", async () => {
    const { args } = await saleArgs(emulator(), sessions.caja, DISCOUNTED, { discount: 50 });
    // 549.10 + 152.85 + 42.90 + 340.00 is 1084.85, already without the line discounts; the $ 50
    // off the sale comes out of the total alone.
    expect(args).toMatchObject({ subtotal: 1084.85, total: 1034.85 });
    expect(args.lineItems.map((line) => line.totalPrice)).toEqual([549.1, 152.85, 42.9, 340]);
    const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', args, sessions.caja);

    const [order] = await history();
    expect(order).toMatchObject({ _id: orderId, subtotal: 1084.85, discount: { amount: 50, reason: 'Descuento de la venta' }, total: 1034.85, discountApprovedBy: null });
    // Each share is 50 × the line's total / 1084.85, rounded to cents: 549.10 gives 25.31, 152.85
    // gives 7.04 and 42.90 gives 1.98. The last line takes what remains, 50 − 34.33 = 15.67, so
    // the shares add up to exactly 50.
    expect(order?.lineItems.map((line: Record<string, unknown>) => [line.discount, line.saleDiscountShare])).toEqual([
      [{ amount: 28.9, reason: 'Descuento de línea' }, 25.31],
      [null, 7.04],
      [null, 1.98],
      [{ amount: 5, reason: 'Descuento de línea' }, 15.67],
    ]);
  });

  it('refuses a cent of difference anywhere, and a discount above what it is taken from, and keeps nothing', async () => {
    const { args } = await saleArgs(emulator(), sessions.caja, DISCOUNTED, { discount: 50 });
    const [yerba, ...rest] = args.lineItems as Array<Record<string, any>>;
    // Each change is laid over a valid sale. The first moves the subtotal and the total by the
    // same cent as the line, so that the sums still agree and the line's own rule is what refuses
    // it. In the cases of a discount above its base, the amount left is sent as 0, not as a
    // negative number.
    const cases: Array<[string, object, string]> = [
      ['a line total a cent off', { lineItems: [{ ...yerba, totalPrice: 549.11 }, ...rest], subtotal: 1084.86, total: 1034.86 }, 'El total de la línea 1 (549.11) no es 2 × 289 menos su descuento (549.1).'],
      ['a subtotal a cent off', { subtotal: 1084.84 }, 'El subtotal del pedido (1084.84) no coincide con la suma de las líneas (1084.85).'],
      ['a total a cent off', { total: 1034.84 }, 'El total del pedido (1034.84) no es el subtotal menos su descuento (1034.85).'],
      ['the total without the sale\'s discount', { total: 1084.85 }, 'El total del pedido (1084.85) no es el subtotal menos su descuento (1034.85).'],
      ['a line discount above its amount', { lineItems: [{ ...yerba, discount: { amount: 578.01, reason: 'x' }, totalPrice: 0 }, ...rest] }, 'El descuento de la línea 1 ($ 578,01) supera su importe ($ 578,00).'],
      ['a sale discount above the subtotal', { discount: { amount: 1084.86, reason: 'x' }, total: 0 }, 'El descuento del pedido ($ 1.084,86) supera su subtotal ($ 1.084,85).'],
      ['a discount of nothing', { discount: { amount: 0, reason: 'x' } }, 'El descuento del pedido debe ser mayor que cero, con hasta dos decimales.'],
      ['a discount of three decimals', { lineItems: [{ ...yerba, discount: { amount: 28.905, reason: 'x' } }, ...rest] }, 'El descuento de la línea 1 debe ser mayor que cero, con hasta dos decimales.'],
      ['a discount without a reason', { discount: { amount: 50, reason: '  ' } }, 'El motivo del descuento del pedido tiene que tener de 1 a 200 caracteres.'],
    ];
    for (const [name, change, message] of cases) {
      expect((await create({ ...args, ...change }, sessions.caja)).body, name).toMatchObject({ status: 'error', errorData: { code: 'INVALID_ARGUMENT', message } });
    }
    expect(await emulator().orders()).toEqual([]);
  });

  it('adds the IVA to what the lines come to after their discounts where prices exclude it', async () => {
    await emulator().reset('netPrices');
    // Both accounts are set to Almacén again after the reset, before they sell.
    await switchTo(ids().tenants.almacen, sessions.admin);
    // 2 Coca-Colas of $ 115 without IVA, $ 30 off: $ 200 and its 22 %.
    const { args } = await saleArgs(emulator(), sessions.admin, [['COC-1500', 2]], { discount: 30 });
    // The discount comes off before the tax: 230 − 30 = 200, and 200 × 1.22 = 244. Taking it off
    // afterwards would give 280.60 − 30 = 250.60, the total refused next.
    expect(args).toMatchObject({ subtotal: 230, total: 244 });
    expect((await create({ ...args, total: 250.6 }, sessions.admin)).body.errorMessage).toBe('El total del pedido (250.6) no es el subtotal menos su descuento más el IVA (244).');
    await valueOf(emulator(), 'mutation', 'orders:create', args, sessions.admin);
    // Before discounts the sale came to $ 280,60: the $ 36,60 off it, IVA and all, are 13 %, above a cashier's 10 %.
    await switchTo(ids().tenants.almacen, sessions.caja);
    // These are the same args the admin has just sold with, so the role is what makes the
    // difference. The limit is measured on amounts with IVA: 280.60 − 244 = 36.60, not the 30
    // typed.
    expect((await create(args, sessions.caja)).body.errorData).toEqual({
      code: 'FORBIDDEN',
      message: 'Los descuentos de la venta ($ 36,60) pasan el 10 % que un cajero puede hacer sin aprobación: hace falta la de un supervisor.',
    });
  });
});

describe("a cashier's discounts and a supervisor's approval", () => {
  /** A yerba of $ 289 with `discount` off, sold by `jwt`, with the approval named. */
  async function yerbaSale(discount: number, jwt = sessions.caja, approvalId?: string, chargeStartedAt?: number) {
    // The discount goes on the line, not on the sale. One unit of $ 289 keeps the arithmetic
    // short: the cashier's 10 % is exactly 28.90.
    const { args } = await saleArgs(emulator(), jwt, [['YER-CAN-1K', 1, discount]]);
    // The two optional fields are left out when not given, so a test can send an approval without
    // chargeStartedAt and see that refused on its own.
    return { ...args, ...(approvalId === undefined ? {} : { discountApprovalId: approvalId }), ...(chargeStartedAt === undefined ? {} : { chargeStartedAt }) };
  }

  it("lets a cashier give up to the business's limit alone, and more with a supervisor's approval, used once", async () => {
    // $ 28,90 is 10 % of $ 289; a cent more needs an approval.
    expect((await create(await yerbaSale(28.9), sessions.caja)).body.status).toBe('success');
    // The limit itself is allowed and one cent above it is not, so the comparison must be made on
    // exact cents.
    const refused = await create(await yerbaSale(28.91), sessions.caja);
    expect(refused.body.errorData).toEqual({
      code: 'FORBIDDEN',
      message: 'Los descuentos de la venta ($ 28,91) pasan el 10 % que un cajero puede hacer sin aprobación: hace falta la de un supervisor.',
    });
    // Supervisors give any discount.
    for (const jwt of [sessions.admin, sessions.codigo]) expect((await create(await yerbaSale(100, jwt), jwt)).body.status, jwt).toBe('success');

    const { approvalId, after } = await approval(ids().users.caja, 100);
    // after is the earliest reading that is surely not before the approval, and it lies well
    // within its 10 minutes.
    const approved = await yerbaSale(100, sessions.caja, approvalId, after);
    const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', { ...approved, clientSaleId: 'sale-0001' }, sessions.caja);
    // The sale sent again after a lost answer is the same order; another sale cannot use the approval again.
    expect(await valueOf(emulator(), 'mutation', 'orders:create', { ...approved, clientSaleId: 'sale-0001' }, sessions.caja)).toMatchObject({ orderId });
    // Without a clientSaleId this counts as a new sale, although its content is the same. The
    // retry above carried the id and so was recognised before the spent approval could refuse it.
    expect((await create(approved, sessions.caja)).body.errorData).toEqual({ code: 'CONFLICT', message: 'La aprobación ya se usó.' });
    expect((await history()).find((order) => order._id === orderId)).toMatchObject({ discountApprovedBy: ids().users.codigo });
    // The cashier's own 28.90, one sale by each of the two supervisors, and the approved one.
    // Neither the retry nor the two refusals added an order.
    expect(await emulator().orders()).toHaveLength(4);
  });

  it('gives a cashier of Kiosco Centro, whose limit is 0 %, no discount at all without an approval', async () => {
    // One cent is the smallest discount there is, so this shows that 0 % leaves no margin. The
    // limit belongs to the business: at Almacén the same cashier role may give 10 %.
    const { args } = await saleArgs(emulator(), sessions.google, [['KIO-CHI-MEN', 1, 0.01]]);
    expect((await create(args, sessions.google)).body.errorMessage).toBe('Los descuentos de la venta ($ 0,01) pasan el 0 % que un cajero puede hacer sin aprobación: hace falta la de un supervisor.');
  });

  // approvalOf is a function because the table is built while the tests are being collected,
  // before there are sessions or ids to use. The made-up id has the length and letters of a real
  // one, so its form is not what gives it away.
  it.each([
    { name: 'an id never given', approvalOf: async () => 'a'.repeat(32), message: 'La aprobación no es válida.' },
    {
      name: "another business's approval",
      // Given by admin, since codigo has no access to Mercadito.
      approvalOf: async () => (await approval(ids().users.caja2, 100, { tenantId: ids().tenants.mercadito }, sessions.admin)).approvalId,
      message: 'La aprobación no es válida.',
    },
    { name: "another cashier's approval", approvalOf: async () => (await approval(ids().users.admin, 100)).approvalId, message: 'La aprobación es para otro cajero.' },
    { name: 'an approval smaller than the discount', approvalOf: async () => (await approval(ids().users.caja, 99.99)).approvalId, message: 'La aprobación cubre hasta $ 99,99 y los descuentos de la venta son $ 100,00.' },
    {
      name: "a refund's approval",
      // A refund's approval names an order, so one has to be sold first. The milk has no discount,
      // and the cashier can sell it without an approval.
      approvalOf: async () => {
        const { args } = await saleArgs(emulator(), sessions.caja, [['LEC-ENT-1L', 1]]);
        const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', args, sessions.caja);
        return (await approval(ids().users.caja, 100, { orderId })).approvalId;
      },
      message: 'Esa aprobación es para una devolución, no para un descuento.',
    },
  ])('refuses a discount above the limit with $name, and keeps nothing of it', async ({ approvalOf, message }) => {
    // The approval comes before the count of orders, because the refund's case creates an order of
    // its own. Comparing with that list, and not with an empty one, works for all the cases.
    const approvalId = await approvalOf();
    const before = await emulator().orders();
    // The charge starts now, just after the approval, so the 10 minutes cannot be the reason for
    // the refusal.
    expect((await create(await yerbaSale(100, sessions.caja, approvalId, Date.now()), sessions.caja)).body.errorData).toEqual({ code: 'FORBIDDEN', message });
    expect(await emulator().orders()).toEqual(before);
  });

  it("counts the 10 minutes from the approval to the charge's start on the device, however late the sale arrives", async () => {
    const { approvalId, before, after } = await approval(ids().users.caja, 100);
    const outside = { code: 'FAILED_PRECONDITION', message: 'El cobro no empezó dentro de los 10 minutos de la aprobación: hace falta otra.' };
    // The refusals in this test do not spend the approval: the same one is still good for the sale
    // made further down.
    expect((await create(await yerbaSale(100, sessions.caja, approvalId), sessions.caja)).body.errorData).toEqual({
      code: 'INVALID_ARGUMENT', message: 'Con una aprobación, el pedido dice cuándo empezó el cobro ("chargeStartedAt").',
    });
    // A device clock a minute behind the backend's is allowed for; more is not, nor a charge started past 10 minutes.
    for (const startedAt of [before - 60_001, after + 600_001]) {
      // One millisecond beyond each edge. The early one is counted from before and the late one
      // from after, so both are outside wherever between the two the approval fell.
      expect((await create(await yerbaSale(100, sessions.caja, approvalId, startedAt), sessions.caja)).body.errorData, String(startedAt - before)).toEqual(outside);
    }
    // The sale was made offline within the 10 minutes, and reaches the backend two hours later (on a session of then).
    await emulator().setClock(2 * 3_600_000);
    try {
      // With the clock moved, the cashier signs in again. The sale then arrives two hours late
      // while its chargeStartedAt, before + 600 000 ms, is still within the 10 minutes: the
      // arrival time plays no part.
      const later = await signInTo(emulator(), 'caja@demo.tarvelo.uy');
      expect((await create(await yerbaSale(100, later, approvalId, before + 600_000), later)).body.status).toBe('success');
    } finally {
      // The clock goes back even when the check fails, so that the next approval and the tests
      // that follow are not left two hours ahead. The approval helper reads this process's own
      // time, which has to agree with the backend's.
      await emulator().setClock(0);
    }
    const { approvalId: second, after: givenAt } = await approval(ids().users.caja, 100);
    // The allowance's inner edge: at most 60 seconds before the approval, counted from after, and
    // accepted.
    expect((await create(await yerbaSale(100, sessions.caja, second, givenAt - 60_000), sessions.caja)).body.status).toBe('success');
  });
});

describe('discounts:approve', () => {
  it('is given by a supervisor of the business named, with the own session, whatever business the supervisor works in now', async () => {
    // Ana works in Mercadito del Puerto and approves for Almacén La Esquina's cashier: her current business stays.
    await switchTo(ids().tenants.mercadito, sessions.admin);
    // clientApprovalId lets a device repeat the request without getting a second approval. It is
    // tied to the content, so the same id with 151 instead of 150 is a conflict and not a new
    // approval.
    const args = { tenantId: ids().tenants.almacen, cashierUserId: ids().users.caja, maxAmount: 150, clientApprovalId: 'approval-0001' };
    const { approvalId } = await valueOf(emulator(), 'mutation', 'discounts:approve', args, sessions.admin);
    expect(approvalId).toMatch(/^[a-z2-7]{32}$/);
    // Approving for Almacén must leave the supervisor's session where it was; otherwise her next
    // sale would go to another business.
    expect((await valueOf(emulator(), 'query', 'users:me', {}, sessions.admin)).tenantId).toBe(ids().tenants.mercadito);
    // Sent again after a lost answer, it is the same approval; with other content, refused.
    expect(await valueOf(emulator(), 'mutation', 'discounts:approve', args, sessions.admin)).toEqual({ approvalId });
    expect((await approve({ ...args, maxAmount: 151 }, sessions.admin)).body.errorData).toEqual({ code: 'CONFLICT', message: 'La aprobación ya fue dada con otros datos.' });
  });

  it.each([
    // Cecilia (codigo@) is a supervisor of Almacén La Esquina only.
    { name: "a supervisor of one business, for the other's cashier", jwt: () => sessions.codigo, args: () => ({ tenantId: ids().tenants.mercadito, cashierUserId: ids().users.caja2 }), error: { code: 'FORBIDDEN', message: 'No tenés acceso a este negocio.' } },
    { name: 'a supervisor, for Kiosco Centro', jwt: () => sessions.codigo, args: () => ({ tenantId: ids().tenants.kiosco, cashierUserId: ids().users.google }), error: { code: 'FORBIDDEN', message: 'No tenés acceso a este negocio.' } },
    { name: 'a cashier', jwt: () => sessions.caja, args: () => ({ cashierUserId: ids().users.caja }), error: { code: 'FORBIDDEN', message: 'Solo un supervisor del negocio (administrador o supervisor) puede aprobar descuentos y devoluciones.' } },
    { name: "another business's cashier", jwt: () => sessions.codigo, args: () => ({ cashierUserId: ids().users.caja2 }), error: { code: 'NOT_FOUND', message: 'Cajero no encontrado.' } },
    { name: "another business's order", jwt: () => sessions.admin, args: () => ({ cashierUserId: ids().users.caja, orderId: 'no-such-order' }), error: { code: 'NOT_FOUND', message: 'Pedido no encontrado.' } },
    { name: 'an amount of nothing', jwt: () => sessions.codigo, args: () => ({ cashierUserId: ids().users.caja, maxAmount: 0 }), error: { code: 'INVALID_ARGUMENT', message: 'El importe aprobado debe ser mayor que cero, con hasta dos decimales.' } },
  ])('refuses $name', async ({ jwt, args, error }) => {
    // The case's args come last and replace the common tenantId or amount where they name one.
    // They are functions for the same reason as approvalOf above: ids and sessions exist only once
    // a test runs.
    const answer = await approve({ tenantId: ids().tenants.almacen, maxAmount: 100, ...args() }, jwt());
    expect(answer.body.errorData).toEqual(error);
  });
});

describe("a cashier's refund with a supervisor's approval", () => {
  it('is taken once, for its order, up to the amount approved', async () => {
    const { args } = await saleArgs(emulator(), sessions.caja, [['YER-CAN-1K', 2]]);
    // Both orders come from the same args and are distinct, which the case of an approval for
    // another order needs. They are marked as paid before the refunds are tried.
    const sold = async () => {
      const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', args, sessions.caja);
      await valueOf(emulator(), 'mutation', 'orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' }, sessions.caja);
      return orderId as string;
    };
    const [orderId, otherOrder] = [await sold(), await sold()];
    // Refunds one yerba of the two, $ 289. The clientRefundId is new at each call unless given, so
    // two calls are two refunds; the retry below has to reuse the same object.
    const refund = (approvalId: string, order = orderId, clientRefundId: string = randomUUID()) => ({
      orderId: order, clientRefundId, lines: [{ lineIndex: 0, quantity: 1 }], amount: 289, payments: [{ method: 'cash', amount: 289 }], restock: true, reason: 'Falla', approvalId,
    });
    const refused = async (args: object) => (await emulator().call('mutation', 'orders:refund', args, sessions.caja)).body.errorData;

    // Each of these three has an approval of its own with one thing wrong: a cent too little, no
    // order, or the other order. The amount and the lines stay valid, so the approval is what is
    // refused.
    expect(await refused(refund((await approval(ids().users.caja, 288.99, { orderId })).approvalId))).toEqual({ code: 'FORBIDDEN', message: 'La aprobación cubre hasta $ 288,99 y la devolución es de $ 289,00.' });
    expect(await refused(refund((await approval(ids().users.caja, 289)).approvalId))).toEqual({ code: 'FORBIDDEN', message: 'Esa aprobación es para un descuento, no para una devolución.' });
    expect(await refused(refund((await approval(ids().users.caja, 289, { orderId: otherOrder })).approvalId))).toEqual({ code: 'FORBIDDEN', message: 'Esa aprobación es para la devolución de otro pedido.' });

    const { approvalId } = await approval(ids().users.caja, 289, { orderId });
    const first = refund(approvalId, orderId, 'refund-0001');
    const { refundId } = await valueOf(emulator(), 'mutation', 'orders:refund', first, sessions.caja);
    // Sent again after a lost answer: the first refund, not a refusal of an approval used.
    expect(await valueOf(emulator(), 'mutation', 'orders:refund', first, sessions.caja)).toEqual({ refundId });
    // One yerba is still unrefunded, so the quantity would allow this second refund; the spent
    // approval is what stops it.
    expect(await refused(refund(approvalId))).toEqual({ code: 'CONFLICT', message: 'La aprobación ya se usó.' });
    const order = (await history()).find((entry) => entry._id === orderId);
    // The refund records two people: the cashier who made it and the supervisor who approved it.
    expect(order?.refunds).toEqual([expect.objectContaining({ refundId, createdBy: ids().users.caja, approvedBy: ids().users.codigo })]);
  });
});

describe('CFEs of discounted sales', () => {
  const eticket = (items: object[], extra: object = {}) => ({ tipo: 'eticket', items, formaPago: 1, montoBruto: true, ...extra });
  // The sale above as its e-Ticket lists it: each line's descuento its own and its share of the sale's.
  const lines = [
    { nombre: 'Yerba', cantidad: 2, precio: 289, iva: 2, descuento: 54.21, montoItem: 523.79 },
    { nombre: 'Queso', cantidad: 0.333, precio: 459, iva: 2, unidad: 'kg', descuento: 7.04, montoItem: 145.81 },
    { nombre: 'Leche', cantidad: 1, precio: 42.9, iva: 1, descuento: 1.98, montoItem: 40.92 },
    { nombre: 'Coca-Cola', cantidad: 3, precio: 115, iva: 3, descuento: 20.67, montoItem: 324.33 },
  ];
  // The prices include IVA, so the net amounts are worked back from the lines. The two with iva 2
  // come to 523.79 + 145.81 = 669.60, which is 608.73 net and 60.87 at 10 %. The one with iva 3,
  // 324.33, is 265.84 and 58.49 at 22 %. With the milk's 40.92 they make 1034.85, the total of the
  // sale.
  const totales = { montoNoGravado: 40.92, montoNetoIvaMinima: 608.73, ivaMinima: 60.87, montoNetoIvaBasica: 265.84, ivaBasica: 58.49, montoTotal: 1034.85 };

  it("accepts the lines with their discounts, links the e-Ticket to the sale, and credits a refund by the line's share", async () => {
    const { args } = await saleArgs(emulator(), sessions.admin, DISCOUNTED, { discount: 50 });
    const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', args, sessions.admin);
    await valueOf(emulator(), 'mutation', 'orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' }, sessions.admin);
    const cfe = await valueOf(emulator(), 'action', 'facturacion:emitirCfe', eticket(lines, { totales }), sessions.admin);
    // The link comes after both the order and the CFE exist, as it needs the id of one and the id,
    // series and number of the other.
    await valueOf(emulator(), 'mutation', 'orders:linkCfe', { orderId, cfeId: cfe.cfeId, cfeSerie: cfe.serie, cfeNumero: cfe.nro, cfeTipo: cfe.tipoCfe }, sessions.admin);
    expect((await emulator().cfes())[0]).toMatchObject({ lines, totals: totales });

    // One of the two yerbas: half of the $ 523,79 the line came to, halves up.
    const { refundId } = await valueOf(emulator(), 'mutation', 'orders:refund', {
      orderId, lines: [{ lineIndex: 0, quantity: 1 }], amount: 261.9, payments: [{ method: 'cash', amount: 261.9 }], restock: true, reason: 'Vencida',
    }, sessions.admin);
    // Half of the descuento, 54.21 / 2 = 27.105, would round to 27.11 and leave 261.89. The credit
    // is fixed first, at 261.90, and the descuento is what separates it from the price: 289 −
    // 261.90 = 27.10.
    const note = await valueOf(emulator(), 'action', 'facturacion:emitirCfe', {
      tipo: 'nc_eticket', items: [{ nombre: 'Yerba', cantidad: 1, precio: 289, iva: 2, descuento: 27.1, montoItem: 261.9 }], formaPago: 1, montoBruto: true,
      referencia: { tipo: 101, serie: cfe.serie, nro: cfe.nro, fecha: cfe.fecha, monto: 261.9 },
    }, sessions.admin);
    expect(await valueOf(emulator(), 'mutation', 'orders:linkRefundCfe', { refundId, cfeId: note.cfeId, cfeSerie: note.serie, cfeNumero: note.nro, cfeTipo: note.tipoCfe }, sessions.admin)).toEqual({ refundId, cfeId: note.cfeId });
  });

  // Some cases adjust montoItem so that another rule cannot answer first: with a descuento of −1
  // the 579 adds up correctly, so the sign is what is wrong. The first is a matter of one cent:
  // 578 − 54.20 is 523.80, not 523.79.
  it.each([
    { name: 'a descuento that does not bring the line to its montoItem', change: { descuento: 54.2 }, error: 'El monto de la línea 1 (523.79) no es lo que da su cantidad por su precio menos su descuento (523.8).' },
    { name: 'a descuento above what the line comes to', change: { descuento: 578.01, montoItem: undefined }, error: 'El descuento de la línea 1 (578.01) supera lo que da su cantidad por su precio (578).' },
    { name: 'a negative descuento', change: { descuento: -1, montoItem: 579 }, error: 'La línea 1 tiene un descuento negativo.' },
    { name: 'a descuento of three decimals', change: { descuento: 54.205 }, error: 'La línea 1 tiene un descuento con más de dos decimales.' },
    { name: 'a line without the descuento its montoItem needs', change: { descuento: undefined }, error: 'El monto de la línea 1 (523.79) no es lo que da su cantidad por su precio (578).' },
  ])('refuses $name, and issues nothing', async ({ change, error }) => {
    const [first, ...rest] = lines;
    // No totales are sent, so the refusal rests on the changed line. It comes back as the value of
    // a successful call, an object with error, which is why valueOf is used here and not
    // errorData.
    const answer = await valueOf(emulator(), 'action', 'facturacion:emitirCfe', eticket([{ ...first, ...change }, ...rest]), sessions.admin);
    expect(answer).toEqual({ error });
    expect(await emulator().cfes()).toEqual([]);
  });
});
