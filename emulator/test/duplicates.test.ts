import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInTo, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator();
let caja: string;
let admin: string;
let yerba: Record<string, any>;

const sale = (method: string, quantity = 2) => ({
  tenantId: emulator().ids.tenants.almacen,
  lineItems: [{ itemId: yerba._id, title: yerba.title, quantity, unitPrice: yerba.price, totalPrice: yerba.price * quantity }],
  subtotal: yerba.price * quantity,
  total: yerba.price * quantity,
  currency: 'UYU',
  paymentMethod: method,
  customerEmail: 'pos@tarvelo.uy',
  source: 'pos',
});

/** orders:create whose answer is lost: the order is made, the connection dropped. */
async function createLosingAnswer(args: object): Promise<void> {
  await emulator().fault({ path: 'orders:create', dropAfterRun: true, times: 1 });
  await expect(emulator().call('mutation', 'orders:create', args, caja)).rejects.toThrow();
}

/** An order paid as the till pays it: a card order's approved payment record first, then the paid mark. */
async function createPaid(args: object, jwt = caja): Promise<string> {
  const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', args, jwt);
  await recordCardPayment(orderId, args, true, jwt);
  await valueOf(emulator(), 'mutation', 'orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' }, jwt);
  return orderId;
}

async function recordCardPayment(orderId: string, args: object, approved: boolean, jwt = caja): Promise<void> {
  const { paymentMethod, total } = args as { paymentMethod: string; total: number };
  if (paymentMethod !== 'card') return;
  await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', { orderId, provider: 'fiserv_itd', authorizationCode: 'A1', amount: total, currency: 'UYU', approved }, jwt);
}

beforeAll(async () => {
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy', emulator().ids.tenants.almacen);
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
});

beforeEach(async () => {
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
    const [lost] = await emulator().orders();
    expect(lost).toMatchObject({ financialStatus: 'pending', paymentMethod: 'cash' });
    const paidId = await createPaid(sale('cash'));
    expect(await emulator().duplicates()).toEqual([
      { pendingOrderId: lost?.id, pendingOrderNumber: lost?.number, paidOrderId: paidId, paidOrderNumber: expect.any(Number) },
    ]);
  });

  it('flags a lost order that a slow backend ran only after its twin was sent again and paid', async () => {
    // The till gave up waiting and the outbox sent the sale again; the first request ran late.
    const paidId = await createPaid(sale('cash'));
    const { orderId: lateId } = await valueOf(emulator(), 'mutation', 'orders:create', sale('cash'), caja);
    expect(await emulator().duplicates()).toEqual([expect.objectContaining({ pendingOrderId: lateId, paidOrderId: paidId })]);
  });

  it.each([
    ['other quantities', async () => createPaid(sale('cash', 3))],
    ['another method', async () => createPaid(sale('transfer'))],
    ['another creator', async () => createPaid(sale('cash'), admin)],
    ['a card twin whose charge was declined', async () => {
      // Without an approved payment record the backend keeps it pending.
      const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', sale('card'), caja);
      await recordCardPayment(orderId, sale('card'), false);
      expect((await emulator().call('mutation', 'orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' }, caja)).body.status).toBe('error');
    }],
    ['a twin made more than 10 minutes later', async () => {
      await emulator().setClock(10 * 60 * 1000 + 1_000);
      return createPaid(sale('cash'));
    }],
    ['a twin made more than 10 minutes earlier', async () => {
      await emulator().setClock(-(10 * 60 * 1000 + 1_000));
      await createPaid(sale('cash'));
      await emulator().setClock(0);
    }],
  ])('does not flag %s', async (_, makeTwin) => {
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
