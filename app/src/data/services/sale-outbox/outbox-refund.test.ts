/*
 * Drives refunds through the outbox against a scripted backend and an in-memory key-value store,
 * then checks which writes went out, in what order and under which keys. The first group refunds a
 * known order `o9` with a credit note: success, a lost answer, a refusal, and a note that cannot
 * be issued. The second refunds a sale still stored on the device, so the refund depends on
 * another entry's order. The backend's answers and failures are scripted before `flush`, which is
 * what attempts the owed writes.
 */
import { describe, expect, it } from 'vitest';
import { RefusedError } from '../../../core/errors.ts';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { type CfeRequest, totalesOf } from '../../models/cfe.ts';
import { SaleRecord } from '../../models/sale-record.ts';
import { dropped, line, outbox, ScriptedBackend } from '../../../../test/support/outbox.ts';
import type { RefundRequest } from '../convex/refunds.ts';
import { type RefundDocument, refundSteps } from './outbox-refund.ts';

const refund: RefundDocument = {
  orderId: 'o9',
  orderNumber: '1009',
  lines: [{ lineIndex: 0, quantity: 1 }],
  payments: [{ method: 'cash', amount: 250 }],
  restock: true,
  reason: 'Producto fallado',
};
/**
 * `as const` keeps `iva` a literal type; in this unannotated array it would widen to `number` and
 * no longer fit an IVA indicator.
 */
const noteItems = [{ nombre: 'Yerba', cantidad: 1, precio: 250, iva: 3 as const }];
const note: CfeRequest = {
  tipo: 'nc_eticket',
  items: noteItems,
  montoBruto: true,
  totales: totalesOf(noteItems, true),
  referencia: { tipo: 101, serie: 'A', nro: 4, fecha: '2026-12-20', monto: 250 },
};
/**
 * The time fixes the local id the tests look up: 2_000 gives `local-2000`. The record carries no
 * lines because a refund's lines are in its `RefundDocument`.
 */
const record = (madeAt: number) => new SaleRecord('t1', [], 250, 'cash', madeAt);

/** A refund stored in the outbox with its credit note, as the refund screen stores it. */
function addRefund(box: ReturnType<typeof outbox>, named: { email?: string } = {}) {
  // The random UUID becomes the entry's `clientSaleId`, the key of the refund and, with ":cfe"
  // added, of its credit note.
  return box.addRefund(crypto.randomUUID(), record(2_000), refund, refundSteps(note, named.email));
}

describe('a refund through the outbox', () => {
  it('sends the refund, then its credit note, the note\'s link to the refund and its e-mail, in that order, under the refund\'s key', async () => {
    const backend = new ScriptedBackend();
    backend.cfeAnswer = { cfeId: 'nc1', serie: 'A', nro: 1, tipoCfe: 102 };
    const box = outbox(new MemoryKeyValueStore(), backend);
    const entry = await addRefund(box, { email: 'cliente@correo.uy' });
    await box.flush();
    // Only the first two writes are planned by `refundSteps`; the link and the e-mail need the
    // issued note's `cfeId`, so they join once it is issued.
    expect(backend.writes).toEqual(['refund o9 250 cash', 'issue nc_eticket', 'linkRefund r1 nc1', 'mail Nota de crédito de e-Ticket A-1 cliente@correo.uy nc1 $ 250.00']);
    expect([...backend.refundKeys.keys()]).toEqual([entry.clientSaleId]);
    expect(backend.keys).toContain(`issue ${entry.clientSaleId}:cfe`);
    expect(box.value.waiting).toBe(0);
  });

  it('a refund whose answer was lost is sent again under the same key: one refund, and the note follows it', async () => {
    const backend = new ScriptedBackend();
    const store = new MemoryKeyValueStore();
    const made: RefundRequest[] = [];
    // Called below without its receiver, so the backend's `refund` must not rely on a `this` bound
    // at the call.
    const refundOnce = backend.refund;
    backend.refund = async (request) => {
      made.push(request);
      const refundId = await refundOnce(request);
      // Thrown after `refundOnce` has run: the backend holds the refund, but the till never learns
      // its id.
      if (made.length === 1) throw dropped;
      return refundId;
    };
    const first = outbox(store, backend);
    await addRefund(first);
    await first.flush();
    expect(await first.progress('local-2000')).toMatchObject({ owed: ['refund', 'issueCreditNote'] });
    first.dispose();
    // A reload: the stored entry resumes where it stopped.
    const reloaded = outbox(store, backend);
    await reloaded.flush();
    // Two equal elements also prove the number of calls: one before the reload, one after.
    expect(made.map((request) => request.clientRefundId)).toEqual([made[0]?.clientRefundId, made[0]?.clientRefundId]);
    expect(backend.refundKeys.size).toBe(1);
    expect(backend.writes.slice(-2)).toEqual(['issue nc_eticket', 'linkRefund r1 cfe1']);
  });

  it('nothing follows a refund the backend refuses: it is parked, and the till learns why', async () => {
    const backend = new ScriptedBackend().failNext('refund', new RefusedError('Una devolución necesita la aprobación de un supervisor.'));
    const box = outbox(new MemoryKeyValueStore(), backend);
    await addRefund(box);
    await box.flush();
    expect(backend.writes).toEqual([]);
    expect(await box.progress('local-2000')).toMatchObject({ parkedFor: expect.stringContaining('aprobación de un supervisor'), owed: ['refund', 'issueCreditNote'] });
    // A parked entry still counts as waiting, and under `attention` too.
    expect(box.value).toMatchObject({ waiting: 1, attention: 1 });
  });

  it('a credit note DGI refuses parks the refund after it was made; one for another business waits for it', async () => {
    const backend = new ScriptedBackend();
    backend.cfeAnswer = { error: 'Las notas de crédito del comprobante e-Ticket A-4 sumarían $ 578,01, más que su total ($ 578,00).' };
    const box = outbox(new MemoryKeyValueStore(), backend);
    await addRefund(box);
    await box.flush();
    // The refund step is gone and its id kept, so only the note is still owed.
    expect(await box.progress('local-2000')).toMatchObject({ refundId: 'r1', owed: ['issueCreditNote'], parkedFor: expect.stringContaining('sumarían') });

    const elsewhere = new ScriptedBackend();
    // The refund's record belongs to `t1`, so its note cannot be issued while `t2` is current; the
    // refund itself still goes.
    elsewhere.business = 't2';
    const waiting = outbox(new MemoryKeyValueStore(), elsewhere);
    await addRefund(waiting);
    await waiting.flush();
    expect(elsewhere.writes).toEqual(['refund o9 250 cash']);
    expect(await waiting.progress('local-2000')).toMatchObject({ refundId: 'r1', owed: ['issueCreditNote'] });
  });
});

describe('a refund of a sale this device made offline', () => {
  /** A cash sale stored on the device, then a cash refund of it that names only its local id. */
  async function saleAndItsRefund(backend: ScriptedBackend) {
    const box = outbox(new MemoryKeyValueStore(), backend);
    const sold = await box.add(new SaleRecord('t1', [line], 500, 'cash', 1_000), [{ kind: 'createOrder' }, { kind: 'markPaid' }]);
    // Drops the order's id and number, leaving `saleLocalId` as the only way to the sale.
    const { orderId: _, orderNumber: __, ...offline } = refund;
    await box.addRefund(crypto.randomUUID(), record(2_000), { ...offline, saleLocalId: sold.localId }, refundSteps(undefined));
    // Flushes inside the helper, so a test must script its failure before calling it.
    await box.flush();
    return box;
  }

  it('waits for its sale\'s own entry and goes after it, with the order that entry created', async () => {
    const backend = new ScriptedBackend();
    backend.down = dropped;
    const box = await saleAndItsRefund(backend);
    expect(backend.writes).toEqual([]);
    backend.down = undefined;
    await box.flush();
    // The refund names `o1`, the order just created, not the fixture's `o9`.
    expect(backend.writes).toEqual(['create 1000', 'paid o1 -', 'refund o1 250 cash']);
    expect(box.value.waiting).toBe(0);
  });

  it('is held while its sale is parked, since there is no order to refund', async () => {
    const box = await saleAndItsRefund(new ScriptedBackend().failNext('create', new RefusedError('El total no coincide con las líneas.')));
    expect(await box.progress('local-2000')).toMatchObject({ owed: ['refund'] });
  });
});
