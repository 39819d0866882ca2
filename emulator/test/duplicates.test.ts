/*
 * Checks the emulator's three lists of work done twice: sales, CFEs and stock writes. Most tests
 * use a fault that fires once, lets the backend run a call and drops the connection, then repeat
 * the call and compare the matching list with what is expected. The counterpart cases change one
 * condition, such as quantity, creator, key or time, and expect an empty list. Before each test
 * the emulator is reset, both users are switched back to Almacén and the yerba item is read
 * afresh.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saleOf, signInTo, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator();
let caja: string;
let admin: string;
let yerba: Record<string, any>;

/**
 * Built anew on each call from the current yerba record, so two calls with the same arguments
 * describe the same sale. Nothing in them names the attempt, so twins can only be matched by their
 * contents.
 */
const sale = (method: string, quantity = 2) => saleOf(emulator().ids.tenants.almacen, yerba, quantity, method);

/** orders:create whose answer is lost: the order is made, the connection dropped. */
async function createLosingAnswer(args: object): Promise<void> {
  // The fault counts for one call only, so the repeat that follows gets its answer. Expecting the
  // throw also makes sure the fault was spent here and does not hit a later create.
  await emulator().fault({ path: 'orders:create', dropAfterRun: true, times: 1 });
  await expect(emulator().call('mutation', 'orders:create', args, caja)).rejects.toThrow();
}

/** An order paid as the till pays it: a card order's approved payment record first, then the paid mark. */
async function createPaid(args: object, jwt = caja): Promise<string> {
  const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', args, jwt);
  // Must come before the paid mark: for a card order without an approved record the backend
  // refuses that mark. For other methods this call does nothing.
  await recordCardPayment(orderId, args, true, jwt);
  await valueOf(emulator(), 'mutation', 'orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' }, jwt);
  return orderId;
}

async function recordCardPayment(orderId: string, args: object, approved: boolean, jwt = caja): Promise<void> {
  const { paymentMethod, total } = args as { paymentMethod: string; total: number };
  // Cash and transfer orders need no payment record and can be marked paid directly.
  if (paymentMethod !== 'card') return;
  await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', { orderId, provider: 'fiserv_itd', authorizationCode: 'A1', amount: total, currency: 'UYU', approved }, jwt);
}

beforeAll(async () => {
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy', emulator().ids.tenants.almacen);
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
});

beforeEach(async () => {
  // The order of steps matters. The reset clears the current business, the loop sets it again for
  // both users, and only then can the item be read, since that query names no business.
  await emulator().reset();
  // A reset forgets the current business, not the tokens.
  for (const jwt of [caja, admin]) {
    await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.almacen }, jwt);
  }
  yerba = await valueOf(emulator(), 'query', 'items:findForPOSByCode', { code: 'YER-CAN-1K' }, caja);
});

describe('a sale sent twice after a lost answer', () => {
  it('runs the lost order for real and flags it against its paid twin', async () => {
    await createLosingAnswer(sale('cash'));
    // The caller never received the order's id, so it is taken from the emulator's own list.
    const [lost] = await emulator().orders();
    expect(lost).toMatchObject({ financialStatus: 'pending', paymentMethod: 'cash' });
    const paidId = await createPaid(sale('cash'));
    // The whole list is compared, so the pair must appear once, with the pending order on one side
    // and the paid one on the other.
    expect(await emulator().duplicates()).toEqual([
      { pendingOrderId: lost?.id, pendingOrderNumber: lost?.number, paidOrderId: paidId, paidOrderNumber: expect.any(Number) },
    ]);
  });

  it('flags it against its twin also once the twin was refunded', async () => {
    await createLosingAnswer(sale('cash'));
    const paidId = await createPaid(sale('cash'));
    // Refunds the complete sale: 2 units at 289 make 578. The twin must still count as paid work
    // although its money went back.
    await valueOf(emulator(), 'mutation', 'orders:refund', {
      orderId: paidId, lines: [{ lineIndex: 0, quantity: 2 }], amount: 578, payments: [{ method: 'cash', amount: 578 }], restock: true, reason: 'Devuelto',
    }, admin);
    expect(await emulator().duplicates()).toEqual([expect.objectContaining({ paidOrderId: paidId })]);
  });

  it('flags a lost order that a slow backend ran only after its twin was sent again and paid', async () => {
    // The till gave up waiting and the outbox sent the sale again; the first request ran late.
    const paidId = await createPaid(sale('cash'));
    // No fault is needed here. An order created and never marked paid looks the same as one whose
    // answer was lost, only this time it is younger than its twin.
    const { orderId: lateId } = await valueOf(emulator(), 'mutation', 'orders:create', sale('cash'), caja);
    expect(await emulator().duplicates()).toEqual([expect.objectContaining({ pendingOrderId: lateId, paidOrderId: paidId })]);
  });

  // Each case makes a second order that differs from the lost one in a single respect. The cases
  // are functions because they must run inside the test, after the lost order exists and the
  // tokens are set.
  it.each([
    ['other quantities', async () => createPaid(sale('cash', 3))],
    ['another method', async () => createPaid(sale('transfer'))],
    ['another creator', async () => createPaid(sale('cash'), admin)],
    ['a card twin whose charge was declined', async () => {
      // Without an approved payment record the backend keeps it pending.
      const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', sale('card'), caja);
      await recordCardPayment(orderId, sale('card'), false);
      // Uses the plain call because an error is the expected answer. The order stays pending, so
      // the lost order has no paid twin.
      expect((await emulator().call('mutation', 'orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' }, caja)).body.status).toBe('error');
    }],
    ['a twin made more than 10 minutes later', async () => {
      // The clock is set as an offset in milliseconds: 10 * 60 * 1000 + 1,000 = 601,000, one
      // second past the ten minutes. The lost order was made before the move, so the gap is at
      // least that long.
      await emulator().setClock(10 * 60 * 1000 + 1_000);
      return createPaid(sale('cash'));
    }],
    ['a twin made more than 10 minutes earlier', async () => {
      // The lost order already exists at this point, so the twin is made with the clock 601
      // seconds back and gets the earlier time. Zero then returns the clock to the present.
      await emulator().setClock(-(10 * 60 * 1000 + 1_000));
      await createPaid(sale('cash'));
      await emulator().setClock(0);
    }],
  ])('does not flag %s', async (_, makeTwin) => {
    // The first parameter is the case's title, so this text must match the one in the table
    // exactly. The lost order has to be a card order too, otherwise the differing method alone
    // would explain the empty list.
    const card = _ === 'a card twin whose charge was declined';
    await createLosingAnswer(sale(card ? 'card' : 'cash'));
    await makeTwin();
    expect(await emulator().duplicates()).toEqual([]);
  });

  it('flags a card sale only once its twin carries the approved audit', async () => {
    await createLosingAnswer(sale('card'));
    await createPaid(sale('card'));
    expect(await emulator().duplicates()).toHaveLength(1);
  });
});

describe('a CFE issued twice for one sale', () => {
  // One unit at 289, the same total as the one-unit sale it gets linked to below.
  const eticket = (nombre = 'Yerba Mate Canarias 1 kg') => ({ tipo: 'eticket', items: [{ nombre, cantidad: 1, precio: 289, iva: 3 }], formaPago: 1, montoBruto: true });
  const emit = (args: object) => valueOf(emulator(), 'action', 'facturacion:emitirCfe', args, caja);

  /** The CFE's issue whose answer is lost: DGI holds it, the till never learns it. */
  async function emitLosingAnswer(args: object): Promise<void> {
    // Same pattern as for orders: the CFE is issued, the caller sees only a dropped connection,
    // and the next issue goes through.
    await emulator().fault({ path: 'facturacion:emitirCfe', dropAfterRun: true, times: 1 });
    await expect(emulator().call('action', 'facturacion:emitirCfe', args, caja)).rejects.toThrow();
  }

  /** The sale's order, and the CFE issued again and linked to it. */
  async function emitAndLink(args: object): Promise<{ orderId: string; cfeId: string }> {
    // One unit instead of the default two, so that the order's total of 289 equals that of the
    // CFE.
    const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', sale('cash', 1), caja);
    const cfe = await emit(args);
    await valueOf(emulator(), 'mutation', 'orders:linkCfe', { orderId, cfeId: cfe.cfeId, cfeSerie: cfe.serie, cfeNumero: cfe.nro, cfeTipo: cfe.tipoCfe }, caja);
    return { orderId, cfeId: cfe.cfeId };
  }

  it('flags the CFE whose answer was lost against the one issued again and linked to the sale', async () => {
    await emitLosingAnswer(eticket());
    const [lost] = await emulator().cfes();
    const { orderId, cfeId } = await emitAndLink(eticket());
    // The lost issue used up number 1, so the repeat carries number 2. Only the repeat is linked,
    // which is how the list tells the two apart.
    expect(await emulator().duplicateCfes()).toEqual([
      { unlinkedCfeId: lost?.id, unlinkedCfe: 'e-Ticket A-1', linkedCfeId: cfeId, linkedCfe: 'e-Ticket A-2', orderId },
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a twin never linked', () => emit(eticket())],
    // Of the sale's total, which a linked CFE must be.
    ['a twin of other lines', () => emitAndLink(eticket('Yerba Baldo 500 g'))],
    ['a twin issued more than 10 minutes later', async () => {
      await emulator().setClock(10 * 60 * 1000 + 1_000);
      return emitAndLink(eticket());
    }],
  ])('does not flag %s', async (_, makeTwin) => {
    await emitLosingAnswer(eticket());
    await makeTwin();
    expect(await emulator().duplicateCfes()).toEqual([]);
  });

  it('has nothing to flag when the issue asked again carries its key: DGI holds one CFE', async () => {
    // Both issues send the same clientCfeId. The second must answer with the CFE that already
    // exists, because emitAndLink needs its id and numbers for the link.
    const keyed = { ...eticket(), clientCfeId: 'sale-1:cfe' };
    await emitLosingAnswer(keyed);
    await emitAndLink(keyed);
    expect(await emulator().cfes()).toHaveLength(1);
    expect(await emulator().duplicateCfes()).toEqual([]);
  });
});

describe('a stock write applied twice', () => {
  let receipt: { itemId: string; delta: number };
  // Runs after the outer hook, so yerba is already the record read for this test.
  beforeEach(() => {
    receipt = { itemId: yerba._id, delta: 5 };
  });
  const adjust = (args: object) => valueOf(emulator(), 'mutation', 'items:adjustStockFromApp', args, admin);

  async function adjustLosingAnswer(args: object): Promise<void> {
    await emulator().fault({ path: 'items:adjustStockFromApp', dropAfterRun: true, times: 1 });
    await expect(emulator().call('mutation', 'items:adjustStockFromApp', args, admin)).rejects.toThrow();
  }

  // Builds the list with its single expected entry. The two times are only checked to be strings,
  // since they depend on when the test runs.
  const flagged = (args: object) => [{ tenantId: emulator().ids.tenants.almacen, operation: 'items:adjustStockFromApp', args, lostAnswerAt: expect.any(String), repeatedAt: expect.any(String) }];

  it('flags a write whose answer was lost and that was applied again', async () => {
    await adjustLosingAnswer(receipt);
    await adjust(receipt);
    expect(await emulator().duplicateStockWrites()).toEqual(flagged(receipt));
  });

  // A lost answer counts once when the same write was applied again after it. Lost, lost, answered
  // gives 2, as each loss has a later repeat. Lost, lost gives 1, because nothing follows the
  // second.
  it.each<[string, boolean, number]>([
    ['two answers lost, then the write answered: each lost answer once', true, 2],
    ['two answers lost and nothing after: once, the second explains the first', false, 1],
  ])('counts %s', async (_, answeredAfter, flagged) => {
    await adjustLosingAnswer(receipt);
    await adjustLosingAnswer(receipt);
    if (answeredAfter) await adjust(receipt);
    expect(await emulator().duplicateStockWrites()).toHaveLength(flagged);
  });

  it('flags a write a slow backend applied after its caller gave up and sent it again', async () => {
    // Holds the request at the emulator until releaseFaults, so that the repeat can overtake it.
    // It fires once, so the repeat itself is not held.
    await emulator().fault({ path: 'items:adjustStockFromApp', hold: true, times: 1 });
    const gaveUp = new AbortController();
    const late = fetch(`${emulator().url}/api/mutation`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin}` },
      body: JSON.stringify({ path: 'items:adjustStockFromApp', args: receipt, format: 'json' }),
      signal: gaveUp.signal,
    });
    // Waits until the request has arrived before aborting it. An abort that came sooner could stop
    // it from ever reaching the emulator, and nothing would be applied late.
    await expect.poll(() => emulator().heldRequests()).toBe(1);
    gaveUp.abort();
    await expect(late).rejects.toThrow();
    await adjust(receipt);
    // The repeat is applied by now, so the held write runs second.
    await emulator().releaseFaults();
    // Polled because the caller of the released write is gone and nothing can be awaited for its
    // end.
    await expect.poll(() => emulator().duplicateStockWrites()).toEqual(flagged(receipt));
    // Shows that both writes took effect: 24 in stock plus 5 twice gives 34.
    expect((await valueOf(emulator(), 'query', 'items:findForPOSByCode', { code: 'YER-CAN-1K' }, admin)).quantity).toBe(24 + 5 + 5);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['two receipts whose answers both arrived (a second box)', async () => {
      await adjust(receipt);
      await adjust(receipt);
    }],
    ['a lost answer and a repeat under the same key, applied once', async () => {
      // The key is the same in both calls, so the repeat is recognised and adds nothing. One
      // application is no duplicate, even though its first answer was lost.
      const keyed = { ...receipt, clientWriteId: 'write-1' };
      await adjustLosingAnswer(keyed);
      await adjust(keyed);
    }],
    ['a lost answer and another write', async () => {
      await adjustLosingAnswer(receipt);
      // Only the delta differs, 6 against 5, and that is enough to make it another write.
      await adjust({ ...receipt, delta: 6 });
    }],
    ['a lost answer and the same write more than 10 minutes later', async () => {
      await adjustLosingAnswer(receipt);
      await emulator().setClock(10 * 60 * 1000 + 1_000);
      await adjust(receipt);
    }],
  ])('does not flag %s', async (_, writes) => {
    await writes();
    expect(await emulator().duplicateStockWrites()).toEqual([]);
  });
});
