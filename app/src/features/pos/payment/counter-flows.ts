import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { CartItem } from '../../../data/models/cart-item.ts';
import { centsOf } from '@tarvelo/fiscal';
import type { CashReceived, SaleRecord } from '../../../data/models/sale-record.ts';
import type { OutboxStep } from '../../../data/services/sale-outbox/outbox-entry.ts';
import { errorStep, processingStep, successStep } from '../state/sale-step.ts';
import { isOffline, successOf } from '../state/till-state.ts';
import { paymentInvoice } from './invoice-flow.ts';
import { awaitDocument, orderWaitLimitMs } from './queued-sale.ts';
import { newSale, offlineSalesStopNow, receiptNow, type SaleHost, type SaleServices } from './sale-host.ts';

/** How one counter method (cash, transfer) reads on screen. */
interface CounterMethod {
  readonly method: 'cash' | 'transfer';
  readonly progress: string;
  readonly failure: string;
}

const cash: CounterMethod = { method: 'cash', progress: 'Registrando venta...', failure: 'Error al registrar venta en efectivo' };
const transfer: CounterMethod = { method: 'transfer', progress: 'Registrando transferencia...', failure: 'Error al registrar transferencia' };

/** The sale could not be written on the device: nothing was recorded anywhere. */
const saleNotStored = 'No se pudo guardar la venta en este dispositivo. Volvé a intentar.';

/**
 * The sales paid at the counter (cash, transfer), and what the success screen does with the
 * last sale. The sale is its outbox entry, written before anything is sent: the backend gets it
 * from there, and the success screen names its order when the backend takes it within the wait,
 * else its "local-" id (the outbox goes on sending it, after the next sign-in if the session is
 * gone). Only a refusal of the order itself, seen while the till waits, undoes the sale: nothing
 * was made of it, so the cashier may try again without making a second one.
 */
export class CounterFlows {
  constructor(
    private readonly host: SaleHost,
    private readonly services: SaleServices,
  ) {}

  /** `received`: what the customer handed over and the change given; absent, the exact amount. */
  payWithCash(amount: number, lines: readonly CartItem[], received?: CashReceived): Promise<void> {
    return this.#counterSale(cash, amount, lines, received ?? { receivedCents: centsOf(amount), changeCents: 0 });
  }

  payWithTransfer(amount: number, lines: readonly CartItem[]): Promise<void> {
    return this.#counterSale(transfer, amount, lines);
  }

  async #counterSale(kind: CounterMethod, amount: number, lines: readonly CartItem[], received?: CashReceived): Promise<void> {
    const { host, services } = this;
    host.setStep(processingStep(kind.progress));
    const sale = newSale(host, services, kind.method, amount, lines, { cash: received });
    const stop = isOffline(host.value.connection) ? offlineSalesStopNow(services) : undefined;
    if (stop !== undefined) {
      log(`[POS] venta sin conexión no tomada: ${stop}`);
      this.#failed(`${kind.failure}: no hay conexión. ${stop}`);
      return;
    }
    // A business that documents every sale owes the CFE from the first write; the till holds it for its success screen.
    const invoice = paymentInvoice(sale, host.value.settings, host.value.sale);
    const steps: OutboxStep[] = [{ kind: 'createOrder' }, { kind: 'markPaid' }, ...(invoice === undefined ? [] : [{ kind: 'issueCfe' as const, invoice }])];
    let localId: string;
    try {
      ({ localId } = await services.outbox.add(sale, steps, { invoiceByTill: invoice !== undefined }));
    } catch (failure) {
      log(`[POS] venta ${kind.method} sin guardar en el dispositivo: ${printable(failure)}`);
      this.#failed(saleNotStored);
      return;
    }
    const progress = await awaitDocument(services.outbox, localId, orderWaitLimitMs);
    if (progress.orderRefused !== undefined) {
      log(`[POS] ${kind.method} orden rechazada: ${progress.orderRefused}`);
      await services.outbox.withdraw(localId, progress.orderRefused);
      this.#failed(kind.failure);
      return;
    }
    if (progress.order === undefined) host.takeSoldUnits(sale);
    if (progress.awaitingSignIn && host.mounted) host._onSessionExpired('stored');
    this.#succeeded(kind, sale, progress.order?.orderId ?? localId, localId);
  }

  #succeeded(kind: CounterMethod, sale: SaleRecord, orderId: string, localId: string): void {
    const { host, services } = this;
    if (!host.mounted) return;
    host.setStep(successStep({ orderId, localId, receipt: receiptNow(host, services, sale, orderId), method: kind.method }));
  }

  #failed(message: string): void {
    if (this.host.mounted) this.host.setStep(errorStep(message));
  }

  /** Marks the last sale delivered, through its document's entry (the mark waits for its order there). */
  async markLastOrderFulfilled(): Promise<void> {
    const lastLocalId = successOf(this.host.value)?.sale.localId;
    if (lastLocalId === undefined) return;
    try {
      await this.services.outbox.owe(lastLocalId, [{ kind: 'fulfil' }]);
    } catch (failure) {
      log(`[POS] outbox error, entrega de ${lastLocalId} sin marcar: ${printable(failure)}`);
      this.services.announce('No se pudo guardar en este dispositivo que la venta se entregó: marcala como entregada desde la web.');
    }
  }

  /** The last sale's receipt through the share sheet (a phone without a printer); fails when it could not be shared. */
  async shareReceipt(): Promise<void> {
    const receipt = successOf(this.host.value)?.sale.receipt;
    if (receipt !== undefined) await this.services.receipts.shareReceipt(receipt);
  }

  async imprimirComprobanteSimple(): Promise<void> {
    const receipt = successOf(this.host.value)?.sale.receipt;
    if (receipt === undefined) return;
    try {
      await this.services.receipts.printReceipt(receipt);
    } catch (failure) {
      log(`[POS] imprimirComprobante error: ${printable(failure)}`);
    }
  }
}
