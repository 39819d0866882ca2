/*
 * Checks how the card proxy treats the key a sale sends along: a repeat gets the state or result
 * of the first charge, changed data is refused, and the status can be asked for by key. Time is
 * under the tests' control. A started charge stays open until terminalAnswers moves the emulator's
 * clock past the terminal's delay, and only then can the first request's answer be awaited. The
 * offset kept here has to return to zero together with the emulator, which the hook before each
 * test does.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, useEmulator } from './helpers.ts';

// The external terminal takes a minute, unless the emulator's clock is moved past it: a charge
// stays in progress exactly as long as a test wants. Tokens outlive the clock's jumps.
const TERMINAL_MS = 60_000;
/**
 * The lifetime is in seconds: 7 * 24 * 3600 = 604,800. The admin signs in once for all tests, so
 * the token has to survive the sum of the clock's moves within a test.
 */
const emulator = useEmulator({ fiservDelayMs: TERMINAL_MS, tokenTtlS: 7 * 24 * 3600 });
let admin = '';
let offsetMs = 0;

beforeAll(async () => {
  admin = (await emulator().signIn('admin@demo.tarvelo.uy')).jwt;
});
beforeEach(async () => {
  await emulator().reset();
  offsetMs = 0;
});

const sale = (clientSaleId: string, amount = 289) => ({
  tenantId: emulator().ids.tenants.almacen,
  amount,
  currency: 'UYU',
  terminalId: 'ALM-CAJA-1',
  operation: 'purchase',
  pollMaxAttempts: 60,
  pollDelayMs: 3000,
  clientSaleId,
});

async function post(route: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await postJson(`${emulator().url}${route}`, body, { Authorization: `Bearer ${admin}` });
  // Refused and declined charges also arrive with status 200. Tests that expect an HTTP error
  // therefore call postJson themselves.
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}
const pay = (body: unknown) => post('/api/fiserv-payment', body);
const statusOf = (clientSaleId: string) => post('/api/fiserv-payment/status', { tenantId: emulator().ids.tenants.almacen, clientSaleId });

/** Starts a charge and waits until the emulator shows it running; gives the answer to come. */
async function startCharge(body: ReturnType<typeof sale>): Promise<{ answer: Promise<Record<string, unknown>> }> {
  // Not awaited here, since the answer comes only after the clock has moved.
  const answer = pay(body);
  // The charge must be running before the clock is moved. One that started after the move would
  // wait its full minute again.
  await expect.poll(async () => (await statusOf(body.clientSaleId)).status).toBe('in_progress');
  // The promise is wrapped in an object on purpose. Returned bare from an async function, it would
  // be awaited as well, and startCharge would not finish before the terminal answered.
  return { answer };
}

/** The terminal answers every charge running now. */
async function terminalAnswers(): Promise<void> {
  // setClock takes the total offset and not a step, so the moves are added up: 61,000 for the
  // first, 122,000 for a second.
  offsetMs += TERMINAL_MS + 1_000;
  await emulator().setClock(offsetMs);
}

const IN_PROGRESS = { success: false, fiservStatus: 'in_progress', message: 'El cobro de esta venta sigue en curso en la terminal.' };

describe('the card proxy with the sale\'s "clientSaleId"', () => {
  it('answers a repeat while the charge runs as in progress, then with its approval, and charges once', async () => {
    const key = randomUUID();
    const first = await startCharge(sale(key));
    expect(await pay(sale(key))).toEqual(IN_PROGRESS);
    await terminalAnswers();
    const approval = await first.answer;
    expect(approval).toMatchObject({ success: true, fiservStatus: 'approved', approvalCode: expect.stringMatching(/^\d{6}$/) });
    // The repeat after the end gets the stored result, approval code included. The single entry
    // checked below proves that no second charge was made.
    expect(await pay(sale(key))).toEqual(approval);
    expect(await statusOf(key)).toEqual({ status: 'approved', approvalCode: approval.approvalCode });
    expect(await emulator().proxyCharges()).toEqual([expect.objectContaining({ clientSaleId: key, status: 'approved', approvalCode: approval.approvalCode })]);
  });

  it('refuses the key with another amount, and starts no charge', async () => {
    const key = randomUUID();
    const first = await startCharge(sale(key));
    // Same key, but 300 where the running charge has 289. The first charge is then brought to its
    // end so that no request stays open.
    expect(await pay(sale(key, 300))).toEqual({ success: false, message: 'Esta venta ya tiene un cobro con otros datos.' });
    await terminalAnswers();
    await first.answer;
    expect(await emulator().proxyCharges()).toHaveLength(1);
  });

  // The cents of the amount choose how the charge ends, for example 100.51 is declined. The
  // comparison is exact, so an approval code appearing in the second case would fail it.
  it.each<[string, number, Record<string, unknown>]>([
    ['approved', 289, { status: 'approved', approvalCode: expect.stringMatching(/^\d{6}$/) }],
    ['approved through the transaction state, which carries no code', 100.1, { status: 'approved' }],
    ['declined', 100.51, { status: 'declined' }],
    ['declined without a message', 100.05, { status: 'declined' }],
    ['ended by a terminal error, which charges nothing', 100.99, { status: 'declined' }],
  ])('tells the status of a charge %s', async (_, amount, status) => {
    const key = randomUUID();
    const charge = await startCharge(sale(key, amount));
    await terminalAnswers();
    await charge.answer;
    expect(await statusOf(key)).toEqual(status);
  });

  it('tells "unknown" of a key never sent, and of a charge whose polling ran out before the terminal answered', async () => {
    expect(await statusOf(randomUUID())).toEqual({ status: 'unknown' });
    const key = randomUUID();
    // Awaited without moving the clock. The key then stays tied to this charge of unknown end:
    // paying again gives the same answer and the list still holds one charge.
    expect(await pay(sale(key, 100.98))).toEqual({ success: false });
    expect(await statusOf(key)).toEqual({ status: 'unknown' });
    expect(await pay(sale(key, 100.98))).toEqual({ success: false });
    expect(await emulator().proxyCharges()).toHaveLength(1);
  });

  // The last case has 101 characters, one more than allowed.
  it.each<[string, unknown]>([
    ['an empty key', ''],
    ['a key that is no text', 42],
    ['a key too long', 'k'.repeat(101)],
  ])('refuses %s', async (_, clientSaleId) => {
    for (const route of ['/api/fiserv-payment', '/api/fiserv-payment/status']) {
      // The key under test comes after the spread and so replaces the empty one from sale. The
      // status route gets the same full body.
      const response = await postJson(`${emulator().url}${route}`, { ...sale(''), clientSaleId }, { Authorization: `Bearer ${admin}` });
      expect(await response.json(), route).toEqual({ error: '"clientSaleId" must be a text of 1 to 100 characters.' });
      expect(response.status).toBe(400);
    }
  });
});
