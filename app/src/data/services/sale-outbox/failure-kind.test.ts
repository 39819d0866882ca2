/*
 * Sends `createOrder` to a scripted local server, or to a port where nothing listens, and compares
 * two readings of the same failure: `isOfflineFailure`, which judges the error itself, and the
 * `BackendReachability` built on the same client. In each table row the two must come out
 * opposite. The last test puts a failure and then a success through one client, because the return
 * to reachable can only be seen across both calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testConvex } from '../../../../test/support/convex.ts';
import { closedPort, json, type ScriptedHandler, startScriptedServer } from '../../../../test/support/scripted-server.ts';
import { CartItem } from '../../models/cart-item.ts';
import { BackendReachability } from '../backend-reachability.ts';
import { isOfflineFailure } from './failure-kind.ts';

const line = new CartItem({ productId: 'p1', title: 'Yerba', unitPrice: 289, quantity: 1, sku: '', barcode: '', maxQuantity: -1 });

/** A cash sale's order against a backend that behaves as `handler` (undefined: nothing listens). */
async function createOrderFailure(handler: ScriptedHandler | undefined, advanceMs = 0) {
  const server = handler === undefined ? undefined : await startScriptedServer(handler);
  const url = server?.url ?? `http://127.0.0.1:${await closedPort()}`;
  const { convex } = testConvex({ url });
  const reachability = new BackendReachability(convex.backend);
  try {
    // Either outcome becomes a plain value before the clock moves, so a rejection that arrives
    // while the timers advance already has its handler. A call that succeeds gives undefined,
    // which the table's `toBeDefined` check turns into a failed test.
    const pending = convex.orders.createOrder('t1', [line], 289, 'cash').then(
      () => undefined,
      (failure: unknown) => failure,
    );
    if (advanceMs > 0) await vi.advanceTimersByTimeAsync(advanceMs);
    return { failure: await pending, reachable: reachability.value };
  } finally {
    await server?.close();
  }
}

afterEach(() => vi.useRealTimers());

describe('which failures of "orders:create" let a sale complete offline (and mark the backend unreachable)', () => {
  it.each<[string, boolean, ScriptedHandler | undefined, number]>([
    ['a refused connection', true, undefined, 0],
    ['a time-out (no answer within the connect and receive limits)', true, () => new Promise(() => {}), 45_001],
    ['a dropped connection', true, (_, res) => res.socket?.destroy(), 0],
    ['a 500 with a backend error', true, (_, res) => json(res, 500, { status: 'error', errorMessage: 'Server Error' }), 0],
    ['a 502 from a gateway', true, (_, res) => json(res, 502, { message: 'Bad Gateway' }), 0],
    ['a 401', false, (_, res) => json(res, 401, { code: 'Unauthenticated', message: 'Unauthorized (401): token expired' }), 0],
    [
      'a business-rule refusal',
      false,
      (_, res) => json(res, 560, { status: 'error', errorMessage: 'El pedido no tiene productos.', errorData: { code: 'INVALID_ARGUMENT', message: 'El pedido no tiene productos.' } }),
      0,
    ],
    ['an argument validation error', false, (_, res) => json(res, 560, { status: 'error', errorMessage: 'ArgumentValidationError: Object is missing the required field `tenantId`.' }), 0],
  ])('%s: offline %s', async (_, offline, handler, advanceMs) => {
    // Faked before the call starts, so that the call's time-outs are set on the fake clock and
    // 45_001 ms pass at once. Only these two functions are replaced; the other timers and the
    // server's sockets keep running for real.
    if (advanceMs > 0) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { failure, reachable } = await createOrderFailure(handler, advanceMs);
    expect(failure).toBeDefined();
    expect(isOfflineFailure(failure)).toBe(offline);
    expect(reachable).toBe(!offline);
  });

  it('a call that succeeds after an offline failure makes the backend reachable again', async () => {
    let answers = 0;
    const server = await startScriptedServer((_, res) => {
      answers += 1;
      // Counts requests, not calls: if the client repeated the failed request by itself, the
      // second one would get the 200 and the rejection expected below would never come.
      if (answers === 1) json(res, 503, { status: 'error', errorMessage: 'Server Error' });
      else json(res, 200, { status: 'success', value: { orderId: 'o1', orderNumber: 1001 } });
    });
    const { convex } = testConvex({ url: server.url });
    const reachability = new BackendReachability(convex.backend);
    const seen: boolean[] = [];
    reachability.subscribe(() => seen.push(reachability.value));
    await expect(convex.orders.createOrder('t1', [line], 289, 'cash')).rejects.toThrow();
    expect(await convex.orders.createOrder('t1', [line], 289, 'cash')).toBe('o1');
    // One notification for each change: false after the 503, true after the 200.
    expect(seen).toEqual([false, true]);
    await server.close();
  });
});
