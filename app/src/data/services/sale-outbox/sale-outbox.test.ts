/*
 * Runs the outbox over an in-memory store and a scripted backend, and checks which writes reach
 * the backend, in what order and how often. A reload is played by disposing one outbox and
 * building another over the same store, so what the second one knows comes from the stored list.
 * `backend.writes` lists the writes that were taken, while `backend.keys` also shows attempts that
 * failed. `failNext` fails a single attempt and `backend.down` fails them until it is cleared.
 * Adding a sale starts a flush by itself; the explicit `flush()` calls let a test wait for the
 * sending to end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefusedError, SessionExpiredError } from '../../../core/errors.ts';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { type QueuedInvoice, queuedInvoiceFor } from '../../models/cfe.ts';
import { SaleRecord } from '../../models/sale-record.ts';
import { deferred } from '../../../../test/support/deferred.ts';
import { cardSteps, dropped, line, outbox, owner, sale, ScriptedBackend } from '../../../../test/support/outbox.ts';
import { AuthState, AuthUser } from '../auth-service.ts';
import type { OutboxStep } from './outbox-entry.ts';
import { outboxOwner } from './sale-outbox-provider.ts';
import { outboxKey } from './outbox-store.ts';
import { attentionAfterMs } from './outbox-summary.ts';
import type { OutboxBackend } from './sale-outbox.ts';

/**
 * A refusal parks a sale until a person acts, whereas `dropped` is a lost connection, after which
 * the write is tried again.
 */
const refusal = new RefusedError('El total no coincide con las líneas.');

// Some tests freeze the clock. Restoring it here, and not at their end, also covers a test that
// fails halfway, which would leave later tests waiting on timers that never fire.
afterEach(() => vi.useRealTimers());

describe('an invoice step held for the till', () => {
  // It carries no e-mail address, so the link is the last write expected after the issue; an
  // invoice with `email` adds a mail write.
  const invoice: QueuedInvoice = { tipo: 'eticket', defaultTaxRate: 22, montoBruto: true, approvalCode: 'A1' };
  const steps: OutboxStep[] = [...cardSteps, { kind: 'issueCfe', invoice }];

  it('is left to the till, which issues it once: then linked, and the sale is done', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    const box = outbox(store, backend);
    // `invoiceByTill` holds back the issue alone. The flush still makes the order, audit and paid
    // mark, then leaves the sale waiting with its invoice step.
    await box.add(sale(1_000), steps, { invoiceByTill: true });
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 A1']);
    expect(box.value.waiting).toBe(1);
    // The till's issue replaces the held step with the link, which the next flush sends to o1.
    expect(await box.issueByTill('local-1000')).toMatchObject({ kind: 'issued', cfe: { cfeId: 'cfe1' } });
    await box.flush();
    expect(box.value.waiting).toBe(0);
    expect(JSON.parse(store.entries.get(outboxKey) as string)).toEqual([]);
    // The entry is gone by now, so a second request from the till must issue nothing. The exact
    // two writes checked below would show a repeated issue.
    expect(await box.issueByTill('local-1000')).toEqual({ kind: 'elsewhere' });
    await box.flush();
    expect(backend.writes.slice(3)).toEqual(['issue eticket', 'link o1 cfe1 A-1']);
  });

  it('is issued by the outbox after a reload (the till never took it), then linked', async () => {
    const store = new MemoryKeyValueStore();
    // Losing the paid mark leaves `markPaid` and `issueCfe` in the store for the reloaded outbox.
    const backend = new ScriptedBackend().failNext('paid', dropped);
    const first = outbox(store, backend);
    await first.add(sale(1_000), steps, { invoiceByTill: true });
    await first.flush();
    first.dispose();
    const reloaded = outbox(store, backend);
    // The hold does not outlive the page: no till is waiting for this invoice any more, so the
    // outbox issues it as an ordinary step. If the hold were kept, the invoice would never go.
    await reloaded.flush();
    expect(backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 A1', 'issue eticket', 'link o1 cfe1 A-1']);
    expect(await reloaded.issueByTill('local-1000')).toEqual({ kind: 'elsewhere' });
  });

  it('let go while the order waits, is issued by the outbox once the order exists', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend().failNext('create', dropped);
    const box = outbox(store, backend);
    await box.add(sale(1_000), steps, { invoiceByTill: true });
    await box.flush();
    // Letting go lifts the hold but does not bring the invoice forward. The order was lost on the
    // first flush, so the next one still creates it, audits it and marks it paid before issuing.
    box.releaseInvoice('local-1000');
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 A1', 'issue eticket', 'link o1 cfe1 A-1']);
    box.dispose();
  });
});

describe('SaleOutbox', () => {
  it('sends an approved card sale as order, audit and paid mark, in that order, and forgets it', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    const box = outbox(store, backend);
    const entry = await box.add(sale(1_000), cardSteps);
    expect(entry.localId).toBe('local-1000');
    // `add` resolves with the sale already in the store, so a page closed right after it loses
    // nothing.
    expect(JSON.parse(store.entries.get(outboxKey) as string)).toHaveLength(1);
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 A1']);
    // The order is still answered after the entry has left the store, which lets the till show the
    // number of a sale that is already sent.
    expect(box.orderFor('local-1000')).toEqual({ orderId: 'o1', orderNumber: '1001' });
    expect(JSON.parse(store.entries.get(outboxKey) as string)).toEqual([]);
    expect(box.value).toMatchObject({ waiting: 0, attention: 0 });
  });

  // Each row gives the write that fails, the writes taken before it and those expected after the
  // reload. With the audit failing, `create 1000` is taken first and the reloaded outbox starts at
  // `audit o1 500`: both the order id and the remaining steps must be stored after each write, or
  // the order would be created twice.
  it.each([
    ['the order', 'create', [], ['create 1000', 'audit o1 500', 'paid o1 A1']],
    ['the audit', 'audit', ['create 1000'], ['audit o1 500', 'paid o1 A1']],
    ['the paid mark', 'paid', ['create 1000', 'audit o1 500'], ['paid o1 A1']],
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

  // The audit moves to just before the paid mark and the other steps keep their places: `markPaid,
  // fulfil, audit` goes out as audit, paid, fulfil. Where the paid mark was already taken, the
  // audit goes alone and no second paid mark is made.
  it.each([
    ['a whole sale', undefined, ['createOrder', 'markPaid', 'audit', 'issueCfe'], ['create 1000', 'audit o1 500', 'paid o1 A1', 'issue eticket', 'link o1 cfe1 A-1']],
    ['its order made', 'o7', ['markPaid', 'fulfil', 'audit'], ['audit o7 500', 'paid o7 A1', 'fulfil o7']],
    ['its paid mark taken', 'o7', ['audit'], ['audit o7 500']],
  ])('an entry an earlier version stored with the paid mark before the audit (%s) sends the audit first', async (_, orderId, kinds, writes) => {
    const stepOf: Record<string, OutboxStep> = {
      ...Object.fromEntries(cardSteps.map((step) => [step.kind, step])),
      fulfil: { kind: 'fulfil' },
      issueCfe: { kind: 'issueCfe', invoice: { tipo: 'eticket', defaultTaxRate: 22, montoBruto: true } },
    };
    const store = new MemoryKeyValueStore();
    // Written by hand to the store, with no `clientSaleId`, so reading has to supply one. A row
    // with an order id has no `createOrder` step and its writes go to that order, o7.
    const stored = { localId: 'local-1000', owner, sale: sale(1_000).toJson(), ...(orderId ? { orderId } : {}), steps: kinds.map((kind) => stepOf[kind]) };
    store.entries.set(outboxKey, JSON.stringify([stored]));
    const backend = new ScriptedBackend();
    await outbox(store, backend).flush();
    expect(backend.writes).toEqual(writes);
  });

  it('gives every entry a random UUID of its own when written, and one an earlier version stored without it when read, kept from then on', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    // With the backend down both sales stay in the store, where their ids can be compared.
    backend.down = dropped;
    store.entries.set(outboxKey, JSON.stringify([{ localId: 'local-1000', owner, sale: sale(1_000).toJson(), steps: [{ kind: 'createOrder' }] }]));
    const box = outbox(store, backend);
    const written = await box.add(sale(2_000), [{ kind: 'createOrder' }]);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const [old, fresh] = await box.entries();
    expect([old?.clientSaleId, fresh?.clientSaleId]).toEqual([expect.stringMatching(uuid), written.clientSaleId]);
    expect(written.clientSaleId).toMatch(uuid);
    expect(old?.clientSaleId).not.toBe(written.clientSaleId);
    // Adding the second sale rewrote the whole list, and that write is what saved the id given to
    // the first on reading.
    expect((JSON.parse(store.entries.get(outboxKey) as string) as Array<{ clientSaleId: string }>).map((entry) => entry.clientSaleId)).toEqual([old?.clientSaleId, written.clientSaleId]);
    // Ids given on reading are remembered per store object, so a separate outbox can agree on this
    // one only by finding it in the stored list.
    expect((await outbox(store, backend).entries())[0]?.clientSaleId).toBe(old?.clientSaleId);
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
    // Naming the sale aims the failure at the second order: the first sale goes through whole, and
    // the pass then stops with the second still queued.
    backend.failNext('create 2000', dropped);
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'paid o1 -']);
    await box.flush();
    // The `-` stands where a payment id would be, as these `markPaid` steps have none. Sale 1000
    // is not sent again.
    expect(backend.writes).toEqual(['create 1000', 'paid o1 -', 'create 2000', 'paid o2 -']);
  });

  it('runs one flush at a time however many start together, also from two tabs, and each write once', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    const box = outbox(store, backend);
    // A second outbox over the same store and backend acts as another tab. The two share no
    // memory, so they can only keep out of each other's way through the shared lock and the stored
    // list.
    const otherTab = outbox(store, backend);
    await Promise.all([box.add(sale(1_000), cardSteps), otherTab.add(sale(2_000), cardSteps), box.flush(), otherTab.flush()]);
    // The first round's flushes may start before both sales are stored; this round sends whatever
    // they left.
    await Promise.all([box.flush(), otherTab.flush()]);
    expect(backend.maxInFlight).toBe(1);
    expect(backend.writes.filter((w) => w.startsWith('create'))).toEqual(['create 1000', 'create 2000']);
    // Two sales of three writes each make 6; a seventh would be a write sent by both tabs.
    expect(backend.writes).toHaveLength(6);
  });

  it('keeps a refused sale for a person to see, not retried, and lets the later ones go', async () => {
    const backend = new ScriptedBackend().failNext('audit', refusal);
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(sale(1_000), cardSteps);
    await box.add(sale(2_000), [{ kind: 'createOrder' }]);
    await box.flush();
    // The scripted refusal is used up, so a retry here would succeed and add an audit to the
    // writes. Its absence shows that the parked sale was passed over.
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'create 2000']);
    expect(box.value).toMatchObject({ waiting: 1, attention: 1 });
    const [kept] = await box.entries();
    expect(kept?.refused).toBe('Exception: El total no coincide con las líneas.');
    // The step that was refused stays first in the list, so a retry by a person resumes there,
    // with the order already made.
    expect(kept?.steps.map((s) => s.kind)).toEqual(['audit', 'markPaid']);
  });

  it('waits for the next sign-in after a 401, then sends', async () => {
    const backend = new ScriptedBackend().failNext('create', new SessionExpiredError('NoAuthProvider'));
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(sale(1_000), [{ kind: 'createOrder' }]);
    await box.flush();
    // The backend would accept the order now, so the empty list below shows that the outbox itself
    // holds back until `signedIn()`.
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
    // The first `createOrder` stays open until the test answers it, which allows a sign-in while
    // the write is on its way. The other methods just fill the interface: the sale has a single
    // step.
    const backend: OutboxBackend = {
      async createOrder() {
        creates += 1;
        if (creates === 1) {
          started.resolve();
          await answer.promise;
          throw new SessionExpiredError('Unauthorized (401): token expired');
        }
        writes.push('create');
        return { orderId: 'o1' };
      },
      markOrderPaid: async () => {},
      upsertPaymentAudit: async () => {},
      recordPayment: async () => {},
      markOrderFulfilled: async () => {},
      voidOrder: async () => {},
      linkCfe: async () => {},
      issuingBusinessId: async () => 't1',
      issueCfe: async () => undefined,
      sendCfeEmail: async () => {},
      writeShift: async () => {},
      refund: async () => 'r1',
      linkRefundCfe: async () => {},
    };
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(sale(1_000), [{ kind: 'createOrder' }]);
    await started.promise;
    // The order of these calls is the point: the sign-in comes first and the 401 after it. That
    // 401 speaks of the old session, and if it made the outbox wait, no further sign-in would come
    // to release the sale.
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
    // The owner is asked for through a function, so the changes to `current` below take effect
    // without building a new outbox.
    const box = outbox(new MemoryKeyValueStore(), backend, { owner: () => current });
    await box.add(sale(1_000), [{ kind: 'createOrder' }]);
    await box.flush();
    // From here the backend takes writes, so what keeps the sale back is its owner: first nobody
    // is signed in, then another user is.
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
    // The outbox's `now` is separate from the fake timers: moving it ages the failure by an hour
    // without firing any retry.
    let now = 1_000;
    const backend = new ScriptedBackend().failNext('create', dropped).failNext('create', dropped);
    const box = outbox(new MemoryKeyValueStore(), backend, { now: () => now });
    await box.add(sale(1_000), [{ kind: 'createOrder' }]);
    await vi.advanceTimersByTimeAsync(10);
    expect(box.value).toMatchObject({ waiting: 1, attention: 0 });
    // The limit is strict, so one millisecond past the hour is needed: 3 600 001 > 3 600 000. The
    // sale must also keep the time of its first failure, since the retry below fails too and a
    // fresh start would bring `attention` back to 0.
    now += attentionAfterMs + 1;
    await vi.advanceTimersByTimeAsync(2_500); // the first retry, at half the 5 s ceiling (no jitter)
    expect(box.value).toMatchObject({ waiting: 1, attention: 1 });
    // The second retry waits twice as long as the first, 5 000 ms instead of 2 500. Both scripted
    // failures are spent, so it succeeds.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(backend.writes).toEqual(['create 1000']);
    expect(box.value).toMatchObject({ waiting: 0, attention: 0 });
  });

  it('sends what waits at once when the backend answers again, but a write that keeps failing then waits for the backoff, not for every return', async () => {
    vi.useFakeTimers();
    const backend = new ScriptedBackend();
    backend.down = dropped;
    let creates = 0;
    const createOrder = backend.createOrder.bind(backend);
    // Counts attempts, failed ones included, which `backend.writes` leaves out. The method is
    // bound first because it is called here apart from its object.
    backend.createOrder = (record, key) => ((creates += 1), createOrder(record, key));
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(sale(1_000), [{ kind: 'createOrder' }]);
    await vi.advanceTimersByTimeAsync(10);
    expect(creates).toBe(1);

    // The backend answers its checks but still fails the write: sent once for the first return only.
    for (let i = 0; i < 3; i++) {
      box.reconnected();
      await vi.advanceTimersByTimeAsync(10);
    }
    // One attempt came from adding the sale and one from the first return; the other two returns
    // sent nothing.
    expect(creates).toBe(2);
    // The backoff (no jitter: half its 10 s ceiling) still sends it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(creates).toBe(3);

    backend.down = undefined;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(backend.writes).toEqual(['create 1000']);
    // A pass went through: the next return sends at once again.
    await box.add(sale(2_000), [{ kind: 'createOrder' }]);
    backend.down = dropped;
    await vi.advanceTimersByTimeAsync(10);
    backend.down = undefined;
    // Only 10 ms pass after this, far short of the 2 500 ms of a first retry, so a sale still
    // waiting is sent by the return and not by the backoff.
    box.reconnected();
    await vi.advanceTimersByTimeAsync(10);
    expect(backend.writes).toEqual(['create 1000', 'create 2000']);
    box.dispose();
  });

  it('adds the delivery mark and the invoice link to a queued sale, kept through a reload; one sent already gets them as the same document', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    backend.down = dropped;
    const first = outbox(store, backend);
    await first.add(sale(1_000), [{ kind: 'createOrder' }]);
    // `true` means the outbox knows the sale and has taken on the extra writes. They go after the
    // steps already there, so `createOrder` still runs first and gives them their order id.
    expect(await first.owe('local-1000', [{ kind: 'fulfil' }])).toBe(true);
    expect(await first.owe('local-1000', [{ kind: 'linkCfe', cfe: { cfeId: 'cfe1', serie: 'A', nro: '7', tipoCfe: 101, qr: 'http://dgi/cfe/cfe1' } }])).toBe(true);
    await first.flush();
    first.dispose();
    backend.down = undefined;
    const reloaded = outbox(store, backend);
    await reloaded.flush();
    expect(backend.writes).toEqual(['create 1000', 'fulfil o1', 'link o1 cfe1 A-7']);
    // Sent in this process: a later write of its success screen goes as the same document, to its order.
    expect(await reloaded.owe('local-1000', [{ kind: 'fulfil' }])).toBe(true);
    await reloaded.flush();
    expect(backend.writes.at(-1)).toBe('fulfil o1');
    // A process that never had it knows nothing to add it to.
    expect(await outbox(store, backend).owe('local-1000', [{ kind: 'fulfil' }])).toBe(false);
  });

  it('keeps an entry it cannot read, untouched, and counts it as needing attention', async () => {
    const store = new MemoryKeyValueStore();
    // With no owner, sale or steps it cannot be read as an entry. Reading sets it aside, and each
    // rewrite of the list puts it back as it was.
    store.entries.set(outboxKey, JSON.stringify([{ localId: 'local-1', from: 'a newer app' }]));
    const backend = new ScriptedBackend();
    const box = outbox(store, backend);
    await box.add(sale(2_000), [{ kind: 'createOrder' }]);
    await box.flush();
    expect(backend.writes).toEqual(['create 2000']);
    expect(JSON.parse(store.entries.get(outboxKey) as string)).toEqual([{ localId: 'local-1', from: 'a newer app' }]);
    // Sale 2000 is sent, so the 1 in both figures is the unreadable entry, which counts whoever is
    // signed in.
    expect(box.value).toMatchObject({ waiting: 1, attention: 1 });
  });
});

describe('an invoice queued with a sale made offline', () => {
  // Months count from 0, so 2 is March. Built in local time, it matches the 14/03/2025 10:32
  // expected in the invoice's text in whatever time zone the tests run.
  const madeAt = new Date(2025, 2, 14, 10, 32).getTime();
  const cashSale = (at: number) => new SaleRecord('t1', [line], 500, 'cash', at);
  const invoice: OutboxStep = {
    kind: 'issueCfe',
    invoice: { tipo: 'eticket', receptor: { doc: '12345672', nombre: 'Ana Pérez' }, defaultTaxRate: 22, montoBruto: true, email: 'ana@correo.uy' },
  };

  it('is issued once the order exists, with the sale\'s lines, order number and time, then linked and mailed; kept through a reload', async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    backend.down = dropped;
    const first = outbox(store, backend);
    await first.add(cashSale(madeAt), [{ kind: 'createOrder' }, { kind: 'markPaid' }, invoice]);
    await first.flush();
    first.dispose();
    backend.down = undefined;
    const reloaded = outbox(store, backend);
    await reloaded.flush();
    expect(backend.writes).toEqual(['create ' + madeAt, 'paid o1 -', 'issue eticket', 'link o1 cfe1 A-1', 'mail e-Ticket A-1 ana@correo.uy cfe1 $ 500.00']);
    // The price includes 22% tax: 2 × 250 = 500, the net is 500 / 1.22 = 409.84 and the tax 500 -
    // 409.84 = 90.16. Net and tax must add up to the 500 charged.
    expect(backend.cfeRequests).toEqual([
      {
        tipo: 'eticket',
        items: [{ nombre: 'Yerba', cantidad: 2, precio: 250, iva: 3, montoItem: 500 }],
        receptor: { doc: '12345672', nombre: 'Ana Pérez' },
        adenda: 'POS Orden 1001 - Fecha de venta: 14/03/2025 10:32',
        montoBruto: true,
        totales: { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 409.84, ivaBasica: 90.16, montoTotal: 500 },
      },
    ]);
    expect(reloaded.value.waiting).toBe(0);
  });

  it.each([
    { name: 'the buyer\'s kind of document', buyer: { doc: 'AB123456', nombre: 'John Smith', tipoDoc: 'otro' as const }, sent: { doc: 'AB123456', nombre: 'John Smith', tipoDoc: 'otro' } },
    // What the till showed of a remembered person (the masked document) never goes into the stored invoice.
    { name: 'a remembered person, by their id alone', buyer: { customerId: 'cust-7', nombre: 'Juana Pérez', maskedDoc: '*****672' }, sent: { customerId: 'cust-7' } },
  ])('keeps $name through a reload and sends it', async ({ buyer, sent }) => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    backend.down = dropped;
    const first = outbox(store, backend);
    const named: OutboxStep = { kind: 'issueCfe', invoice: queuedInvoiceFor({ lines: [line], defaultTaxRate: 22, priceIncludesTax: true, buyer }) };
    await first.add(cashSale(madeAt), [{ kind: 'createOrder' }, named]);
    await first.flush();
    first.dispose();
    // Searches everything in the store, not just the invoice, so the masked document cannot have
    // been kept under another field or key.
    expect([...store.entries.values()].join('')).not.toContain('*****');
    backend.down = undefined;
    await outbox(store, backend).flush();
    expect(backend.cfeRequests[0]?.receptor).toEqual(sent);
  });

  it('waits while the backend issues for another business, without holding back later sales, and goes once the business is back', async () => {
    const backend = new ScriptedBackend();
    // The sale belongs to t1, so its invoice must not be issued while the backend answers t2.
    backend.business = 't2';
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(cashSale(1_000), [{ kind: 'createOrder' }, invoice]);
    await box.add(cashSale(2_000), [{ kind: 'createOrder' }]);
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'create 2000']);
    // Waiting for a business is not being parked: the sale stays open and asks for no attention.
    // Unlike a lost connection, it does not end the pass either, so sale 2000 goes.
    expect(box.value).toMatchObject({ waiting: 1, attention: 0, open: 1 });
    expect((await box.entries())[0]?.steps.map((step) => step.kind)).toEqual(['issueCfe']);

    backend.business = 't1';
    await box.flush();
    expect(backend.writes.slice(2)).toEqual(['issue eticket', 'link o1 cfe1 A-1', 'mail e-Ticket A-1 ana@correo.uy cfe1 $ 500.00']);
    expect(box.value.waiting).toBe(0);
  });

  // Both answers do arrive, which is why `issue eticket` is among the writes, yet neither holds an
  // issued invoice. Each is treated as a refusal, with its reason kept on the entry.
  it.each([
    ['the tax authority refuses it', { error: 'La línea 1 tiene un precio negativo.' }, 'Exception: La línea 1 tiene un precio negativo.'],
    ['the answer issues nothing', { cfeId: 'null' }, 'Exception: El CFE no se emitió: {"cfeId":"null"}'],
  ])('when %s the sale is kept for a person, not issued again', async (_, answer, refused) => {
    const backend = new ScriptedBackend();
    backend.cfeAnswer = answer;
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(cashSale(1_000), [{ kind: 'createOrder' }, invoice]);
    await box.add(cashSale(2_000), [{ kind: 'createOrder' }]);
    await box.flush();
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'issue eticket', 'create 2000']);
    const [kept] = await box.entries();
    expect(kept).toMatchObject({ refused, steps: [{ kind: 'issueCfe' }] });
    expect(box.value).toMatchObject({ waiting: 1, attention: 1, open: 0 });
  });

  it('an issue that went unanswered waits "por confirmar", never issued again by itself; issued when a person says so; a refused e-mail is kept without issuing again', async () => {
    // The two failures differ: a lost answer leaves it unknown whether the invoice was issued,
    // while a refused e-mail is a definite no.
    const backend = new ScriptedBackend().failNext('issue', dropped).failNext('mail', new RefusedError('El email no es válido.'));
    const box = outbox(new MemoryKeyValueStore(), backend);
    await box.add(cashSale(1_000), [{ kind: 'createOrder' }, invoice]);
    await box.flush();
    expect(backend.writes).toEqual(['create 1000']);
    expect((await box.entries())[0]?.refused).toBeUndefined();
    await box.flush();
    expect(backend.writes).toEqual(['create 1000']);
    // Parked without a refusal: `refused` is undefined, yet the sale needs attention and is no
    // longer open. Another automatic issue could make a second invoice.
    expect(box.value).toMatchObject({ waiting: 1, attention: 1, open: 0 });
    await box.retry('local-1000');
    await box.flush();
    expect(backend.writes).toEqual(['create 1000', 'issue eticket', 'link o1 cfe1 A-1']);
    const [kept] = await box.entries();
    // Issue and link are done and removed, so the e-mail is the one step left and a later retry
    // cannot issue again.
    expect(kept).toMatchObject({ refused: 'Exception: El email no es válido.', steps: [{ kind: 'emailCfe', email: 'ana@correo.uy' }] });
  });
});

describe("the keys the backend answers once: a write sent again after a lost answer is the same write", () => {
  const invoice: QueuedInvoice = { tipo: 'eticket', defaultTaxRate: 22, montoBruto: true, approvalCode: 'A1' };

  it("sends the order under the document's key, and again under it after a lost answer; its CFE under the key + \":cfe\"", async () => {
    const backend = new ScriptedBackend().failNext('create', dropped);
    const box = outbox(new MemoryKeyValueStore(), backend);
    const { clientSaleId } = await box.add(sale(1_000), [...cardSteps, { kind: 'issueCfe', invoice }]);
    await box.flush();
    await box.flush();
    // The lost attempt shows up here but not in the writes, which is how the repeat under the same
    // key can be seen.
    expect(backend.keys).toEqual([`create ${clientSaleId}`, `create ${clientSaleId}`, `issue ${clientSaleId}:cfe`]);
    expect(backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 A1', 'issue eticket', 'link o1 cfe1 A-1']);
  });

  it("issues a CFE whose till call went unanswered again, after a reload, as that call was: the sale's time is not added, so its repeat is answered with the first CFE", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    const till = outbox(store, backend);
    const { clientSaleId } = await till.add(sale(1_000), [...cardSteps, { kind: 'issueCfe', invoice }], { invoiceByTill: true });
    await till.flush();
    backend.failNext('issue', dropped);
    expect(await till.issueByTill('local-1000')).toEqual({ kind: 'answerLost' });
    till.dispose();
    const reloaded = outbox(store, backend);
    // An issue without an answer is not repeated by a flush alone, even after a reload; a person
    // has to ask for it.
    await reloaded.retry('local-1000');
    await reloaded.flush();
    expect(backend.keys.filter((key) => key.startsWith('issue'))).toEqual([`issue ${clientSaleId}:cfe`, `issue ${clientSaleId}:cfe`]);
    // The first request is the till's and the second the outbox's. They must match field by field,
    // so the stored entry has to remember that the till had already asked.
    expect(backend.cfeAsked[1]).toEqual(backend.cfeAsked[0]);
    // Has the approval code but no `Fecha de venta`, which the outbox adds when it is the first to
    // issue an offline sale's invoice.
    expect(backend.cfeAsked[0]?.adenda).toBe('POS Orden 1001 - Aprobacion: A1');
    expect(backend.writes.at(-1)).toBe('link o1 cfe1 A-1');
  });
});
