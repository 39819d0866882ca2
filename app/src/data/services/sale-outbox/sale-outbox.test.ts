import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageError, TransportError } from '../../../core/errors.ts';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { CartItem } from '../../models/cart-item.ts';
import type { IssuedCfe } from '../../models/cfe.ts';
import { SaleRecord } from '../../models/sale-record.ts';
import type { PaymentAudit } from '../convex/orders.ts';
import { ConvexFunctionError } from '../convex/transport.ts';
import { deferred } from '../../../../test/support/deferred.ts';
import { AuthState, AuthUser } from '../auth-service.ts';
import type { OutboxStep } from './outbox-entry.ts';
import { outboxOwner } from './sale-outbox-provider.ts';
import { outboxKey } from './outbox-store.ts';
import { attentionAfterMs, type OutboxBackend, SaleOutbox } from './sale-outbox.ts';

const owner = 'http://backend|caja@demo.uy';
const line = new CartItem({ productId: 'p1', title: 'Yerba', unitPrice: 250, quantity: 2, sku: 'Y1', barcode: '779', image: undefined, maxQuantity: 10 });
const sale = (madeAt: number) => new SaleRecord('t1', [line], 500, 'card', madeAt);
const cardSteps: OutboxStep[] = [
  { kind: 'createOrder' },
  { kind: 'markPaid', paymentId: 'A1' },
  { kind: 'audit', audit: { approvalCode: 'A1', amount: 500, transactionId: 'T1', ticketNumber: 'T1' } },
];

/** A backend that records every write and fails the ones it is told to, once each. */
class ScriptedBackend implements OutboxBackend {
  readonly writes: string[] = [];
  readonly failures: Array<[string, unknown]> = [];
  /** While set, every write fails with it (the backend is unreachable). */
  down: unknown = undefined;
  inFlight = 0;
  maxInFlight = 0;
  #orders = 0;

  failNext(write: string, failure: unknown): this {
    this.failures.push([write, failure]);
    return this;
  }

  async #do(write: string): Promise<void> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.inFlight -= 1;
    if (this.down !== undefined) throw this.down;
    const index = this.failures.findIndex(([name]) => write.startsWith(name));
    if (index >= 0) {
      const [, failure] = this.failures.splice(index, 1)[0] as [string, unknown];
      throw failure;
    }
    this.writes.push(write);
  }

  async createOrder(record: SaleRecord) {
    await this.#do(`create ${record.madeAt}`);
    this.#orders += 1;
    return { orderId: `o${this.#orders}`, orderNumber: String(1000 + this.#orders) };
  }

  markOrderPaid = (orderId: string, paymentId?: string) => this.#do(`paid ${orderId} ${paymentId ?? '-'}`);
  upsertPaymentAudit = (audit: PaymentAudit) => this.#do(`audit ${audit.orderId} ${audit.amount}`);
  markOrderFulfilled = (orderId: string) => this.#do(`fulfil ${orderId}`);
  linkCfe = (orderId: string, cfe: IssuedCfe) => this.#do(`link ${orderId} ${cfe.cfeId} ${cfe.serie}-${cfe.nro}`);
}

function outbox(store: MemoryKeyValueStore, backend: OutboxBackend, options: { owner?: () => string | undefined; now?: () => number } = {}) {
  return new SaleOutbox({ store, backend, owner: options.owner ?? (() => owner), now: options.now, random: () => 0 });
}

const dropped = new TransportError('connectionError', 'Connection refused');
const refusal = new ConvexFunctionError('El total no coincide con las líneas.', true);

afterEach(() => vi.useRealTimers());

describe('SaleOutbox', () => {
  it('sends an approved card sale as order, paid mark and audit, in that order, and forgets it', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    const box = outbox(store, backend);
    const entry = await box.add(sale(1_000), cardSteps);
    expect(entry.localId).toBe('local-1000');
    expect(JSON.parse(store.entries.get(outboxKey) as string)).toHaveLength(1);
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'paid o1 A1', 'audit o1 500']);
    expect(box.orderFor('local-1000')).toEqual({ orderId: 'o1', orderNumber: '1001' });
    expect(JSON.parse(store.entries.get(outboxKey) as string)).toEqual([]);
    expect(box.value).toEqual({ waiting: 0, attention: 0 });
  });

  it.each([
    ['the order', 'create', [], ['create 1000', 'paid o1 A1', 'audit o1 500']],
    ['the paid mark', 'paid', ['create 1000'], ['paid o1 A1', 'audit o1 500']],
    ['the audit', 'audit', ['create 1000', 'paid o1 A1'], ['audit o1 500']],
  ])('a dropped connection on %s keeps the rest for after a reload, and never repeats a write that was taken', async (_, failing, before, after) => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend().failNext(failing, dropped);
    const first = outbox(store, backend);
    await first.add(sale(1_000), cardSteps);
    await first.flush();
    expect(backend.writes).toEqual(before);
    expect(first.value.waiting).toBe(1);
    first.dispose();

    // The page is reloaded: a new outbox over the same device store picks the sale up.
    backend.writes.length = 0;
    const reloaded = outbox(store, backend);
    await reloaded.flush();
    expect(backend.writes).toEqual(after);
    expect(reloaded.value.waiting).toBe(0);
  });

  it('replays queued sales oldest first once the backend is back, stopping at the first that cannot go', async () => {
    const backend = new ScriptedBackend();
    backend.down = dropped;
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(sale(1_000), [{ kind: 'createOrder' }, { kind: 'markPaid' }]);
    await box.add(sale(2_000), [{ kind: 'createOrder' }, { kind: 'markPaid' }]);
    await box.flush();
    expect(box.value.waiting).toBe(2);
    backend.down = undefined;
    backend.failNext('create 2000', dropped);
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'paid o1 -']);
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'paid o1 -', 'create 2000', 'paid o2 -']);
  });

  it('runs one flush at a time however many start together, also from two tabs, and each write once', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    const box = outbox(store, backend);
    const otherTab = outbox(store, backend);
    await Promise.all([box.add(sale(1_000), cardSteps), otherTab.add(sale(2_000), cardSteps), box.flush(), otherTab.flush()]);
    await Promise.all([box.flush(), otherTab.flush()]);
    expect(backend.maxInFlight).toBe(1);
    expect(backend.writes.filter((w) => w.startsWith('create'))).toEqual(['create 1000', 'create 2000']);
    expect(backend.writes).toHaveLength(6);
  });

  it('keeps a refused sale for a person to see, not retried, and lets the later ones go', async () => {
    const backend = new ScriptedBackend().failNext('audit', refusal);
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(sale(1_000), cardSteps);
    await box.add(sale(2_000), [{ kind: 'createOrder' }]);
    await box.flush();
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'paid o1 A1', 'create 2000']);
    expect(box.value).toEqual({ waiting: 1, attention: 1 });
    const [kept] = await box.entries();
    expect(kept?.refused).toBe('Exception: El total no coincide con las líneas.');
    expect(kept?.steps.map((s) => s.kind)).toEqual(['audit']);
  });

  it('waits for the next sign-in after a 401, then sends', async () => {
    const backend = new ScriptedBackend().failNext('create', new MessageError('NoAuthProvider'));
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(sale(1_000), [{ kind: 'createOrder' }]);
    await box.flush();
    await box.flush();
    expect(backend.writes).toEqual([]);
    box.signedIn();
    await box.flush();
    expect(backend.writes).toEqual(['create 1000']);
  });

  it('a 401 to a write sent before the latest sign-in does not wait for another sign-in', async () => {
    const started = deferred<void>();
    const answer = deferred<void>();
    const writes: string[] = [];
    let creates = 0;
    const backend: OutboxBackend = {
      async createOrder() {
        creates += 1;
        if (creates === 1) {
          started.resolve();
          await answer.promise;
          throw new MessageError('Unauthorized (401): token expired');
        }
        writes.push('create');
        return { orderId: 'o1' };
      },
      markOrderPaid: async () => {},
      upsertPaymentAudit: async () => {},
      markOrderFulfilled: async () => {},
      linkCfe: async () => {},
    };
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(sale(1_000), [{ kind: 'createOrder' }]);
    await started.promise;
    box.signedIn();
    answer.resolve();
    await box.flush();
    expect(writes).toEqual(['create']);
    expect(box.value.waiting).toBe(0);
  });

  it.each([
    ['authenticated', 'http://backend|caja@demo.uy'],
    ['needsReauth', 'http://backend|caja@demo.uy'],
    ['unauthenticated', undefined],
  ] as const)('a session that is %s owns the sales as %s', (status, expected) => {
    const user = status === 'unauthenticated' ? undefined : new AuthUser('u1', 't1', ' Caja@Demo.uy ');
    expect(outboxOwner('http://backend', { value: new AuthState(status, user) })).toBe(expected);
  });

  it('sends a sale only under the user who made it, and keeps it through a sign-out', async () => {
    const backend = new ScriptedBackend();
    backend.down = dropped;
    let current: string | undefined = owner;
    const box = outbox(new MemoryKeyValueStore(), backend, { owner: () => current });
    await box.add(sale(1_000), [{ kind: 'createOrder' }]);
    await box.flush();
    backend.down = undefined;
    current = undefined;
    await box.flush();
    current = 'http://backend|otra@demo.uy';
    await box.flush();
    expect(backend.writes).toEqual([]);
    current = owner;
    await box.flush();
    expect(backend.writes).toEqual(['create 1000']);
  });

  it('retries on its own with a backoff, and marks a sale failing for over an hour as needing attention', async () => {
    vi.useFakeTimers();
    let now = 1_000;
    const backend = new ScriptedBackend().failNext('create', dropped).failNext('create', dropped);
    const box = outbox(new MemoryKeyValueStore(), backend, { now: () => now });
    await box.add(sale(1_000), [{ kind: 'createOrder' }]);
    await vi.advanceTimersByTimeAsync(10);
    expect(box.value).toEqual({ waiting: 1, attention: 0 });
    now += attentionAfterMs + 1;
    await vi.advanceTimersByTimeAsync(2_500); // the first retry, at half the 5 s ceiling (no jitter)
    expect(box.value).toEqual({ waiting: 1, attention: 1 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(backend.writes).toEqual(['create 1000']);
    expect(box.value).toEqual({ waiting: 0, attention: 0 });
  });

  it('appends the delivery mark and the invoice link to a queued sale, kept through a reload, or says it is gone so the caller sends them', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    backend.down = dropped;
    const first = outbox(store, backend);
    await first.add(sale(1_000), [{ kind: 'createOrder' }]);
    expect(await first.appendStep('local-1000', { kind: 'fulfil' })).toBe(true);
    expect(await first.appendStep('local-1000', { kind: 'linkCfe', cfe: { cfeId: 'cfe1', serie: 'A', nro: '7', tipoCfe: 101, qr: 'http://dgi/cfe/cfe1' } })).toBe(true);
    await first.flush();
    first.dispose();
    backend.down = undefined;
    const reloaded = outbox(store, backend);
    await reloaded.flush();
    expect(backend.writes).toEqual(['create 1000', 'fulfil o1', 'link o1 cfe1 A-7']);
    expect(await reloaded.appendStep('local-1000', { kind: 'fulfil' })).toBe(false);
  });

  it('keeps an entry it cannot read, untouched, and counts it as needing attention', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(outboxKey, JSON.stringify([{ localId: 'local-1', from: 'a newer app' }]));
    const backend = new ScriptedBackend();
    const box = outbox(store, backend);
    await box.add(sale(2_000), [{ kind: 'createOrder' }]);
    await box.flush();
    expect(backend.writes).toEqual(['create 2000']);
    expect(JSON.parse(store.entries.get(outboxKey) as string)).toEqual([{ localId: 'local-1', from: 'a newer app' }]);
    expect(box.value).toEqual({ waiting: 1, attention: 1 });
  });
});
