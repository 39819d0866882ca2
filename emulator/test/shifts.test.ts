/*
 * Takes shifts from opening to close through the emulator's functions and checks what they store,
 * answer and refuse. Sign-in tokens are obtained once, then each test starts from reset data with
 * its users placed in their businesses again. The builders use fixed times, so sending the same
 * ids twice sends the same content, which the repeat tests need. Writes go through mutations and
 * are read back through the paged shift list, where the device's report can be compared with the
 * backend's own figures.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInTo, useEmulator, valueOf } from './helpers.ts';
import { sell } from './sales.ts';

const emulator = useEmulator();
let admin: string;
let caja: string;
let caja2: string;
let supervisor: string;
let google: string;

const ids = () => emulator().ids;
const switchTo = (tenantId: string, jwt: string) => valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId }, jwt);
/**
 * Months count from zero in Date.UTC, so this is 2 May 2025 at 11:00 UTC; movements and closes are
 * timed as offsets from it.
 */
const OPENED_AT = Date.UTC(2025, 4, 2, 11);

const openArgs = (tenantId: string, deviceId: string, clientShiftId: string, openingCash = 1000) => ({ tenantId, deviceId, clientShiftId, openingCash, openedAt: OPENED_AT });
const open = (args: object, jwt: string) => emulator().call('mutation', 'shifts:open', args, jwt);
/**
 * The default id is drawn anew on each call, so two movements of equal amount stay distinct; a
 * test of repeats passes its own id.
 */
const movement = (clientShiftId: string, kind: 'in' | 'out', amount: number, clientMovementId: string = randomUUID()) => ({
  clientShiftId, clientMovementId, kind, amount, reason: kind === 'in' ? 'Cambio' : 'Pago a proveedor', at: OPENED_AT + 60_000,
});

const zero = { count: 0, sold: 0, refunded: 0, net: 0 };
/** The report of a shift in which nothing happened but its opening. */
const quietReport = (openingCash: number) => ({
  methods: { cash: zero, card: zero, transfer: zero, dlocal: zero },
  openingCash,
  cashIn: 0,
  cashOut: 0,
  expectedCash: openingCash,
  differences: { cash: 0 },
  cfeRanges: [],
});
/**
 * Fits only a shift opened with the same openingCash and without sales or movements: 1000 counted
 * against 1000 expected leaves a difference of 0.
 */
const closeArgs = (clientShiftId: string, openingCash = 1000) => ({ clientShiftId, closedAt: OPENED_AT + 8 * 3_600_000, counted: { cash: openingCash }, report: quietReport(openingCash) });
const close = (args: object, jwt: string) => emulator().call('mutation', 'shifts:close', args, jwt);

async function shifts(tenantId: string, jwt: string, numItems = 100, cursor: string | null = null): Promise<{ page: Array<Record<string, any>>; isDone: boolean; continueCursor: string }> {
  return valueOf(emulator(), 'query', 'shifts:list', { tenantId, paginationOpts: { numItems, cursor } }, jwt);
}
/**
 * Searches the first page of up to 100 shifts and gives undefined when the id is not on it. The
 * default is evaluated at each call, so it holds the token beforeAll has set by then.
 */
const shiftOf = async (tenantId: string, clientShiftId: string, jwt = admin) => (await shifts(tenantId, jwt)).page.find((shift) => shift.clientShiftId === clientShiftId);

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy');
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy');
  caja2 = await signInTo(emulator(), 'caja2@demo.tarvelo.uy');
  supervisor = (await emulator().signInByCode('codigo@demo.tarvelo.uy')).jwt;
  google = (await emulator().signInByCode('google@demo.tarvelo.uy')).jwt;
});

// The tokens are used across resets, so only the data and the users' current businesses are set up
// again. The google user is given no business here, and a later test treats it as an outsider.
beforeEach(async () => {
  await emulator().reset();
  for (const jwt of [admin, caja, supervisor]) await switchTo(ids().tenants.almacen, jwt);
  await switchTo(ids().tenants.mercadito, caja2);
});

describe('shifts:open', () => {
  it('opens one shift per device and business, answers a repeat with the first shift and refuses other content under its id', async () => {
    const { almacen, mercadito } = ids().tenants;
    const first = await valueOf(emulator(), 'mutation', 'shifts:open', openArgs(almacen, 'device-0001', 'shift-0001'), caja);
    expect(first).toEqual({ shiftId: expect.stringMatching(/^[a-z2-7]{32}$/) });
    expect(await valueOf(emulator(), 'mutation', 'shifts:open', openArgs(almacen, 'device-0001', 'shift-0001'), caja)).toEqual(first);

    // Each row has one fault. The first two collide with the open shift-0001: 999 in place of 1000
    // under its id, then a new id on its device. The others use an unused shift id and no device
    // with an open shift, so neither collision can explain their refusal.
    const refusals: Array<[object, string, string]> = [
      [openArgs(almacen, 'device-0001', 'shift-0001', 999), 'CONFLICT', 'El turno ya fue abierto con otros datos.'],
      [openArgs(almacen, 'device-0001', 'shift-0002'), 'CONFLICT', 'Este dispositivo ya tiene un turno abierto en este negocio: cerralo antes de abrir otro.'],
      [openArgs(almacen, 'device-0003', 'shift-0003', 10.005), 'INVALID_ARGUMENT', '"openingCash" debe ser un importe de 0 o más con hasta dos decimales.'],
      [openArgs(almacen, '', 'shift-0003'), 'INVALID_ARGUMENT', '"deviceId" tiene que tener de 1 a 100 caracteres.'],
      [openArgs(ids().tenants.kiosco, 'device-0003', 'shift-0003'), 'FORBIDDEN', 'No tenés acceso a este negocio.'],
    ];
    for (const [args, code, message] of refusals) expect((await open(args, caja)).body, message).toMatchObject({ status: 'error', errorData: { code, message } });

    // Another device, the same device in another business, and the device again once its shift is closed.
    await valueOf(emulator(), 'mutation', 'shifts:open', openArgs(almacen, 'device-0002', 'shift-0002'), caja);
    // device-0001 still has shift-0001 open in the other business at this point, which shows that
    // the limit is per device and business together.
    await valueOf(emulator(), 'mutation', 'shifts:open', openArgs(mercadito, 'device-0001', 'shift-0004'), caja2);
    await valueOf(emulator(), 'mutation', 'shifts:close', closeArgs('shift-0001'), caja);
    await valueOf(emulator(), 'mutation', 'shifts:open', openArgs(almacen, 'device-0001', 'shift-0005'), caja);
    expect((await shifts(almacen, admin)).page.map((shift) => [shift.clientShiftId, shift.status])).toEqual(
      expect.arrayContaining([['shift-0001', 'closed'], ['shift-0002', 'open'], ['shift-0005', 'open']]),
    );
  });
});

describe('cash movements and the close', () => {
  it('answer a repeat once: the movement counts once, the close keeps its number; other content is refused', async () => {
    const { shiftId } = await valueOf(emulator(), 'mutation', 'shifts:open', openArgs(ids().tenants.almacen, 'device-0001', 'shift-0001'), caja);
    const cashIn = movement('shift-0001', 'in', 250, 'movement-0001');
    const first = await valueOf(emulator(), 'mutation', 'shifts:addCashMovement', cashIn, caja);
    expect(await valueOf(emulator(), 'mutation', 'shifts:addCashMovement', cashIn, caja)).toEqual(first);
    expect((await emulator().call('mutation', 'shifts:addCashMovement', { ...cashIn, amount: 260 }, caja)).body).toMatchObject({
      errorData: { code: 'CONFLICT', message: 'El movimiento de caja ya fue registrado con otros datos.' },
    });
    // Zero is not above zero, 10.001 has three decimals, and 1e15 gets the same message though it
    // is a whole number: at that size neighbouring doubles are 0.125 apart, too coarse to hold
    // cents.
    for (const amount of [0, 10.001, 1e15]) {
      expect((await emulator().call('mutation', 'shifts:addCashMovement', movement('shift-0001', 'out', amount), caja)).body, String(amount)).toMatchObject({
        errorMessage: 'El importe del movimiento debe ser mayor que cero, con hasta dos decimales.',
      });
    }

    // 1000 at the opening plus 250 in gives 1250. Had the repeated movement counted twice, the
    // backend would reach 1500 and disagree with this report.
    const report = { ...quietReport(1000), cashIn: 250, expectedCash: 1250 };
    const args = { clientShiftId: 'shift-0001', closedAt: OPENED_AT + 3_600_000, counted: { cash: 1250 }, report };
    expect(await valueOf(emulator(), 'mutation', 'shifts:close', args, caja)).toEqual({ shiftId, number: 1 });
    // The same close with its top-level keys reversed: recognising a repeat must depend on the
    // content, not on the order of the keys.
    expect(await valueOf(emulator(), 'mutation', 'shifts:close', Object.fromEntries(Object.entries(args).reverse()), caja)).toEqual({ shiftId, number: 1 });
    expect((await close({ ...args, counted: { cash: 1200 } }, caja)).body).toMatchObject({
      errorData: { code: 'CONFLICT', message: 'El turno #1 ya se cerró con otros datos.' },
    });

    const shift = await shiftOf(ids().tenants.almacen, 'shift-0001');
    expect(shift).toMatchObject({ status: 'closed', number: 1, counted: { cash: 1250 }, report, backend: { cashIn: 250, expectedCash: 1250, differences: { cash: 0 } }, mismatches: [], flagged: false });

    // Numbered per business, in the order shifts close.
    await valueOf(emulator(), 'mutation', 'shifts:open', openArgs(ids().tenants.almacen, 'device-0001', 'shift-0002'), caja);
    // One millisecond before the opening is already too early. The refusal leaves the shift open
    // and uses up no number, since the next close succeeds as number 2.
    expect((await close({ ...closeArgs('shift-0002'), closedAt: OPENED_AT - 1 }, caja)).body).toMatchObject({ errorMessage: 'El cierre del turno es anterior a su apertura.' });
    expect(await valueOf(emulator(), 'mutation', 'shifts:close', closeArgs('shift-0002'), caja)).toMatchObject({ number: 2 });
  });
});

describe("the backend's figures of a shift", () => {
  it('adds up the sales, refunds and movements that name the shift, with their CFEs, and flags where the device disagrees', async () => {
    // The refunds and the credit note below use the admin's token, so that user is moved to this
    // business first; the next beforeEach moves them back.
    await switchTo(ids().tenants.mercadito, admin);
    const shift = 'mercadito-shift-1';
    await valueOf(emulator(), 'mutation', 'shifts:open', openArgs(ids().tenants.mercadito, 'mercadito-till-1', shift), caja2);
    const inShift = { clientShiftId: shift };
    const cash1 = await sell(emulator(), caja2, [['MER-BIZ-12', 2]], inShift); // 360
    await sell(emulator(), caja2, [['MER-AGU-GAS', 1]], inShift); // 65
    await sell(emulator(), caja2, [['MER-CER-1L', 1]], { ...inShift, method: 'card' }); // 160
    await sell(emulator(), caja2, [['MER-GAL-MAR', 2]], { ...inShift, method: 'transfer' }); // 97
    const qr = await sell(emulator(), caja2, [['MER-PRO-50', 1]], { ...inShift, method: 'dlocal' }); // 620
    await sell(emulator(), caja2, [['MER-MAT-25', 1]], { ...inShift, unpaid: true }); // pending: collected nothing
    await sell(emulator(), caja2, [['MER-MAT-25', 1]]); // names no shift

    // The sales' e-Tickets, and a refund of a bizcocho in cash and of the QR sale by transfer, one with its credit note.
    const eticket = async (orderId: string, precio: number, cantidad: number) => {
      // The CFE is issued without any mention of the shift. It is linked to the order, which names
      // the shift, and so reaches the shift's ranges.
      const cfe = await valueOf(emulator(), 'action', 'facturacion:emitirCfe', { tipo: 'eticket', items: [{ nombre: 'x', cantidad, precio, iva: 3 }], formaPago: 1, montoBruto: true }, caja2);
      await valueOf(emulator(), 'mutation', 'orders:linkCfe', { orderId, cfeId: cfe.cfeId, cfeSerie: cfe.serie, cfeNumero: cfe.nro, cfeTipo: cfe.tipoCfe }, caja2);
      return cfe;
    };
    const cfe1 = await eticket(cash1.orderId, 180, 2);
    await eticket(qr.orderId, 620, 1);
    // Gives back one unit of the first line by the chosen method, which may differ from the one
    // that paid the sale. The refund names the shift itself, and its fresh id makes each call a
    // new refund.
    const refund = (orderId: string, amount: number, method: string) =>
      valueOf(emulator(), 'mutation', 'orders:refund', {
        orderId, clientRefundId: randomUUID(), lines: [{ lineIndex: 0, quantity: 1 }], amount, payments: [{ method, amount }], restock: true, reason: 'Devolución', clientShiftId: shift,
      }, admin);
    const { refundId } = await refund(cash1.orderId, 180, 'cash');
    await refund(qr.orderId, 620, 'transfer');
    const credit = await valueOf(emulator(), 'action', 'facturacion:emitirCfe', {
      tipo: 'nc_eticket', items: [{ nombre: 'x', cantidad: 1, precio: 180, iva: 3 }], formaPago: 1, montoBruto: true,
      referencia: { tipo: 101, serie: 'B', nro: cfe1.nro, fecha: cfe1.fecha, monto: 180 },
    }, admin);
    await valueOf(emulator(), 'mutation', 'orders:linkRefundCfe', { refundId, cfeId: credit.cfeId, cfeSerie: 'B', cfeNumero: credit.nro, cfeTipo: 102 }, admin);
    await valueOf(emulator(), 'mutation', 'shifts:addCashMovement', movement(shift, 'in', 500), caja2);
    await valueOf(emulator(), 'mutation', 'shifts:addCashMovement', movement(shift, 'out', 200), caja2);

    // Cash sold is 360 + 65 = 425. Refunds fall under the method that pays them out, so the QR
    // sale keeps its 620 under dlocal while transfer drops to 97 − 620 = −523. Counts are of sales
    // only, and the pending sale and the one without a shift add nothing. CFEs are grouped by type
    // and series: the e-Tickets span 1 to 2, and the credit note forms its own range.
    const expected = {
      methods: {
        cash: { count: 2, sold: 425, refunded: 180, net: 245 },
        card: { count: 1, sold: 160, refunded: 0, net: 160 },
        transfer: { count: 1, sold: 97, refunded: 620, net: -523 },
        dlocal: { count: 1, sold: 620, refunded: 0, net: 620 },
      },
      openingCash: 1000,
      cashIn: 500,
      cashOut: 200,
      // 1000 + 425 − 180 + 500 − 200
      expectedCash: 1545,
      cfeRanges: [{ tipo: 101, serie: 'B', first: 1, last: 2, count: 2 }, { tipo: 102, serie: 'B', first: 1, last: 1, count: 1 }],
    };
    expect(await shiftOf(ids().tenants.mercadito, shift)).toMatchObject({ status: 'open', backend: { ...expected, differences: null }, report: null, mismatches: [], flagged: false });

    // The drawer is $ 45 short; the device missed the card sale and counted its card payments.
    const report = {
      ...expected,
      methods: { ...expected.methods, card: zero },
      differences: { cash: -45, card: 0 },
    };
    // Both sides find cash at 1500 − 1545 = −45. For card the device expects 0 and counts 0, but
    // the backend expects 160 and gets 0 − 160 = −160.
    await valueOf(emulator(), 'mutation', 'shifts:close', { clientShiftId: shift, closedAt: OPENED_AT + 3_600_000, counted: { cash: 1500, card: 0 }, report }, caja2);
    const closed = await shiftOf(ids().tenants.mercadito, shift);
    expect(closed).toMatchObject({ backend: { ...expected, differences: { cash: -45, card: -160 } }, report, counted: { cash: 1500, card: 0 }, flagged: true });
    // Holds just the fields whose two values differ. The cash shortage is absent because both
    // sides report −45, and so is card refunded, 0 on both.
    expect(closed?.mismatches).toEqual([
      { field: 'methods.card.count', device: 0, backend: 1 },
      { field: 'methods.card.sold', device: 0, backend: 160 },
      { field: 'methods.card.net', device: 0, backend: 160 },
      { field: 'differences.card', device: 0, backend: -160 },
    ]);
  });
});

describe('who sees and closes a shift', () => {
  it('a cashier lists and closes only their own; a supervisor sees every device and closes a lost one, whose late sales still count', async () => {
    const { almacen } = ids().tenants;
    await valueOf(emulator(), 'mutation', 'shifts:open', openArgs(almacen, 'caja-till-01', 'caja-shift-1'), caja);
    await valueOf(emulator(), 'mutation', 'shifts:open', openArgs(almacen, 'admin-till-1', 'admin-shift-1'), admin);

    expect((await shifts(almacen, caja)).page.map((shift) => shift.clientShiftId)).toEqual(['caja-shift-1']);
    expect((await shifts(almacen, supervisor)).page.map((shift) => shift.clientShiftId).sort()).toEqual(['admin-shift-1', 'caja-shift-1']);
    const notYours = { status: 'error', errorData: { code: 'FORBIDDEN', message: 'Ese turno lo abrió otro usuario: solo un supervisor puede cambiarlo.' } };
    expect((await close(closeArgs('admin-shift-1'), caja)).body).toMatchObject(notYours);
    expect((await emulator().call('mutation', 'shifts:addCashMovement', movement('admin-shift-1', 'out', 10), caja)).body).toMatchObject(notYours);
    // Someone outside the business is told the shift does not exist, while a cashier of the same
    // business is told it belongs to another user. Listing names the business itself, so there the
    // answer is FORBIDDEN.
    for (const outsider of [google, caja2]) {
      expect((await close(closeArgs('caja-shift-1'), outsider)).body).toMatchObject({ errorData: { code: 'NOT_FOUND', message: 'Turno no encontrado.' } });
      expect((await emulator().call('query', 'shifts:list', { tenantId: almacen, paginationOpts: { numItems: 10, cursor: null } }, outsider)).body).toMatchObject({ errorData: { code: 'FORBIDDEN' } });
    }

    // The cashier's device is lost: a supervisor closes its shift, and a sale it had queued arrives afterwards.
    await valueOf(emulator(), 'mutation', 'shifts:close', closeArgs('caja-shift-1'), supervisor);
    // The close reported no sales, so this late one of 289 makes the backend's figures differ from
    // the device's, and the shift is flagged while it stays closed.
    await sell(emulator(), caja, [['YER-CAN-1K', 1]], { clientShiftId: 'caja-shift-1' });
    const lost = await shiftOf(almacen, 'caja-shift-1', caja);
    expect(lost).toMatchObject({ status: 'closed', closedBy: ids().users.codigo, openedBy: ids().users.caja, openedByName: 'Carlos Pérez', backend: { methods: { cash: { count: 1, sold: 289 } } }, flagged: true });
  });

  it('lists the shifts newest first, a page at a time', async () => {
    const { almacen } = ids().tenants;
    for (let n = 1; n <= 5; n++) {
      // Opening times one second apart give the list a definite order, and a device per shift
      // avoids the limit of one open shift.
      await valueOf(emulator(), 'mutation', 'shifts:open', { ...openArgs(almacen, `device-000${n}`, `shift-000${n}`), openedAt: OPENED_AT + n * 1000 }, caja);
    }
    const seen: string[] = [];
    let cursor: string | null = null;
    // Five shifts at two a page need at least three pages; the bound of ten ends the loop even if
    // isDone never turns true.
    for (let pages = 0; pages < 10; pages++) {
      const page = await shifts(almacen, admin, 2, cursor);
      seen.push(...page.page.map((shift) => shift.clientShiftId));
      if (page.isDone) break;
      cursor = page.continueCursor;
    }
    // The exact list also shows that no shift is skipped or repeated where one page ends and the
    // next begins.
    expect(seen).toEqual(['shift-0005', 'shift-0004', 'shift-0003', 'shift-0002', 'shift-0001']);
  });
});
