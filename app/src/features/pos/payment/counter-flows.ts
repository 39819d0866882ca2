import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { CartItem } from '../../../data/models/cart-item.ts';
import type { SaleRecord } from '../../../data/models/sale-record.ts';
import { failureKind, isOfflineFailure } from '../../../data/services/sale-outbox/failure-kind.ts';
import type { OutboxStep } from '../../../data/services/sale-outbox/outbox-entry.ts';
import { isLocalOrderId, orderWaitLimitMs, queueSale, type RecordedOrder } from './queued-sale.ts';
import { newSale, offlineSalesStopNow, receiptNow, type SaleHost, type SaleServices } from './sale-host.ts';

/** How one counter method (cash, transfer) reads on screen. */
interface CounterMethod {
  readonly method: 'cash' | 'transfer';
  readonly progress: string;
  readonly failure: string;
}

const cash: CounterMethod = { method: 'cash', progress: 'Registrando venta...', failure: 'Error al registrar venta en efectivo' };
const transfer: CounterMethod = { method: 'transfer', progress: 'Registrando transferencia...', failure: 'Error al registrar transferencia' };

/**
 * The sales paid at the counter (cash, transfer), and what the success screen does with the
 * last sale. An order that exists is a sale: once it is created nothing turns it back into an
 * error, and whatever it still owes the backend goes through the outbox. A sale whose order
 * cannot reach the backend (an offline failure) completes on the device through the outbox,
 * as does one made while earlier sales still wait there.
 */
export class CounterFlows {
  constructor(
    private readonly host: SaleHost,
    private readonly services: SaleServices,
  ) {}

  payWithCash(amount: number, lines: readonly CartItem[]): Promise<void> {
    return this.#counterSale(cash, amount, lines);
  }

  payWithTransfer(amount: number, lines: readonly CartItem[]): Promise<void> {
    return this.#counterSale(transfer, amount, lines);
  }

  async #counterSale(kind: CounterMethod, amount: number, lines: readonly CartItem[]): Promise<void> {
    const { host, services } = this;
    host.update({ step: 'processing', processingMessage: kind.progress, errorMessage: null, chargeUnknown: false });
    const sale = newSale(host, services, kind.method, amount, lines);
    // Earlier sales still wait to be sent: this one goes behind them, so the backend gets them in order.
    if (services.outbox.value.open > 0 && offlineSalesStopNow(services) === undefined) {
      await this.#queued(kind, sale, orderWaitLimitMs);
      return;
    }
    let orderId: string;
    try {
      orderId = await services.orders.createOrder(sale.tenantId, sale.lines, sale.amount, kind.method);
    } catch (failure) {
      if (isOfflineFailure(failure)) await this.#offline(kind, sale, failure);
      else this.#orderFailed(kind, failure);
      return;
    }
    await this.#markPaid(sale, orderId);
    this.#succeeded(kind, sale, orderId);
  }

  #succeeded(kind: CounterMethod, sale: SaleRecord, orderId: string): void {
    const { host, services } = this;
    if (!host.mounted) return;
    host.update({
      step: 'success',
      lastOrderId: orderId,
      lastReceiptData: receiptNow(host, services, sale, orderId),
      lastPaymentMethod: kind.method,
      processingMessage: null,
      errorMessage: null,
    });
  }

  /** The backend could not be reached: the sale completes on the device, unless too many or too old wait already. */
  async #offline(kind: CounterMethod, sale: SaleRecord, failure: unknown): Promise<void> {
    log(`[POS] ${kind.method} createOrder sin conexión: ${printable(failure)}`);
    const stop = offlineSalesStopNow(this.services);
    if (stop === undefined) return this.#queued(kind, sale, 0);
    log(`[POS] venta sin conexión no tomada: ${stop}`);
    if (this.host.mounted) this.host.update({ step: 'error', errorMessage: `${kind.failure}: no hay conexión. ${stop}`, processingMessage: null });
  }

  /** The sale goes into the outbox (order, then paid mark); it shows under its "local-" id until its order exists. */
  async #queued(kind: CounterMethod, sale: SaleRecord, waitMs: number): Promise<void> {
    let order: RecordedOrder;
    try {
      order = await queueSale(this.services, sale, [{ kind: 'createOrder' }, { kind: 'markPaid' }], waitMs);
    } catch (failure) {
      log(`[POS] outbox error, venta ${kind.method} sin registrar: ${printable(failure)}`);
      if (this.host.mounted) this.host.update({ step: 'error', errorMessage: kind.failure, processingMessage: null });
      return;
    }
    if (isLocalOrderId(order.orderId)) this.host.takeSoldUnits(sale);
    this.#succeeded(kind, sale, order.orderId);
  }

  /** No order was created: nothing happened, the cashier may try again. */
  #orderFailed(kind: CounterMethod, failure: unknown): void {
    const { host } = this;
    log(`[POS] ${kind.method} createOrder error: ${printable(failure)}`);
    if (!host.mounted) return;
    if (failureKind(failure) === 'signIn') {
      host._onSessionExpired();
      host.update({ step: 'catalog', processingMessage: null });
      return;
    }
    host.update({ step: 'error', errorMessage: kind.failure, processingMessage: null });
  }

  /** The order exists, so the sale stands; a paid mark that fails is owed through the outbox. */
  async #markPaid(sale: SaleRecord, orderId: string): Promise<void> {
    try {
      await this.services.orders.markOrderPaid(orderId);
      return;
    } catch (failure) {
      log(`[POS] markOrderPaid ${orderId} error, queda en el outbox: ${printable(failure)}`);
      await this.#owe(sale, orderId, [{ kind: 'markPaid' }]);
      if (failureKind(failure) === 'signIn' && this.host.mounted) this.host._onSessionExpired();
    }
  }

  async #owe(sale: SaleRecord, orderId: string, steps: readonly OutboxStep[]): Promise<void> {
    try {
      await this.services.outbox.add(sale, steps, { orderId });
    } catch (failure) {
      log(`[POS] outbox error, ${orderId} queda sin ${steps.map((s) => s.kind).join(', ')}: ${printable(failure)}`);
    }
  }

  /** Marks the last sale delivered; a sale still in the outbox gets the mark once its order exists. */
  async markLastOrderFulfilled(): Promise<void> {
    const { orders, outbox } = this.services;
    const orderId = this.host.value.lastOrderId;
    if (orderId === undefined || orderId === '') return;
    if (!isLocalOrderId(orderId)) {
      await orders.markOrderFulfilled(orderId);
      return;
    }
    try {
      if (await outbox.appendStep(orderId, { kind: 'fulfil' })) return;
    } catch (failure) {
      log(`[POS] outbox error, entrega de ${orderId} sin marcar: ${printable(failure)}`);
      return;
    }
    // Sent meanwhile: the order exists now.
    const created = outbox.orderFor(orderId);
    if (created) await orders.markOrderFulfilled(created.orderId);
  }

  async imprimirComprobanteSimple(): Promise<void> {
    const receipt = this.host.value.lastReceiptData;
    if (receipt === undefined) return;
    try {
      await this.services.receipts.printReceipt(receipt);
    } catch (failure) {
      log(`[POS] imprimirComprobante error: ${printable(failure)}`);
    }
  }
}
