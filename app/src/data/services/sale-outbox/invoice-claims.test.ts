/*
 * Checks that a sale's invoice is issued by one caller at a time, using two outboxes over one
 * in-memory store as two tabs, or one outbox that finds a claim left by a page that is gone. The
 * scripted backend lists its writes in order, so a second issue call would show up there.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import type { QueuedInvoice } from '../../models/cfe.ts';
import { deferred } from '../../../../test/support/deferred.ts';
import { cardSteps, outbox, owner, sale, ScriptedBackend } from '../../../../test/support/outbox.ts';
import type { OutboxStep } from './outbox-entry.ts';
import { issueClaimMs } from './outbox-invoice.ts';
import { outboxKey } from './outbox-store.ts';

const invoice: QueuedInvoice = { tipo: 'eticket', defaultTaxRate: 22, montoBruto: true, approvalCode: 'A1' };
const steps: OutboxStep[] = [...cardSteps, { kind: 'issueCfe', invoice }];

/** Until the backend's issue call has begun (it waits on `answer`). */
async function issueCalled(backend: ScriptedBackend): Promise<void> {
  // Yields a full timer turn on each pass, so the flush's pending promises can run; if no call
  // ever begins, the loop goes on until the test times out.
  while (backend.inFlight === 0) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("a sale's invoice: one issue call at a time, whoever makes it", () => {
  it('two tabs on one store issue it once: the till finds the other tab\'s call in flight and issues nothing', async () => {
    const store = new MemoryKeyValueStore();
    const answer = deferred<void>();
    const backend = new ScriptedBackend();
    const tab = outbox(store, backend);
    const otherTab = outbox(store, backend);
    await tab.add(sale(1_000), steps, { invoiceByTill: true });
    await tab.flush();
    // The writes ahead of the invoice went out, while the issue step stayed behind because `add`
    // held it for this till.
    expect(backend.writes).toEqual(['create 1000', 'audit o1 500', 'paid o1 A1']);

    // The other tab knows nothing of this till's hold: its flush issues the invoice, slowly.
    backend.holdNext('issue', answer.promise);
    // Not awaited yet: this flush cannot end until `answer` resolves, and the till has to ask
    // while the call is still open.
    const otherFlush = otherTab.flush();
    await issueCalled(backend);
    expect(await tab.issueByTill('local-1000')).toEqual({ kind: 'elsewhere' });
    answer.resolve();
    await otherFlush;
    await tab.flush();
    expect(backend.writes.filter((write) => write.startsWith('issue'))).toEqual(['issue eticket']);
    expect(backend.writes.at(-1)).toBe('link o1 cfe1 A-1');
  });

  it('a call whose page went away leaves it "por confirmar" once the claim lapses: never issued again by itself', async () => {
    let now = 1_000;
    const store = new MemoryKeyValueStore();
    const backend = new ScriptedBackend();
    // A page claimed the call and was closed before its answer.
    const claim = { holder: 'a page that is gone', until: now + issueClaimMs };
    // Only the issue step is left on the stored entry, so any write seen below would be a repeated
    // issue.
    store.entries.set(outboxKey, JSON.stringify([{ localId: 'local-1000', clientSaleId: 'c1', kind: 'sale', owner, sale: sale(1_000).toJson(), orderId: 'o1', steps: [{ kind: 'issueCfe', invoice, claim }] }]));

    const reloaded = outbox(store, backend, { now: () => now });
    await reloaded.flush();
    expect(backend.writes).toEqual([]);
    // One millisecond past the claim's `until`. The flush then drops the claim and sets
    // `answerLost` to that `until` (1_000 + `issueClaimMs`), not to its own later time.
    now += issueClaimMs + 1;
    await reloaded.flush();
    expect(backend.writes).toEqual([]);
    expect(reloaded.value).toMatchObject({ waiting: 1, attention: 1, open: 0 });
    expect((await reloaded.entries())[0]?.steps).toEqual([{ kind: 'issueCfe', invoice, answerLost: 1_000 + issueClaimMs }]);
  });
});
