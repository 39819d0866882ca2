import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { CartItem } from '../../../data/models/cart-item.ts';
import { FiservResult } from '../../../data/models/fiserv.ts';
import type { SaleRecord } from '../../../data/models/sale-record.ts';
import type { AuditRecord, OutboxStep } from '../../../data/services/sale-outbox/outbox-entry.ts';
import { pesos } from '../screen/format.ts';
import { _friendlyFiservError } from './friendly-fiserv-error.ts';
import { type CfeReceptor, type QueuedInvoice, queuedInvoiceFor } from '../../../data/models/cfe.ts';
import { cfeIssuedWithPayment, compradorOf, type InvoiceFlow, invoiceSettingsOf } from './invoice-flow.ts';
import { newSale, nowOf, receiptNow, type SaleHost, type SaleServices } from './sale-host.ts';
import { isLocalOrderId, orderWaitLimitMs, queueSale, type RecordedOrder, withinLimit } from './queued-sale.ts';

/** How long the till waits for the terminal before it shows the sale as unanswered. */
export const cardAnswerLimitMs = 120_000;

/**
 * A late answer that is no approval: only a refusal may say that no charge was made; a lost
 * connection or a time-out says nothing about the card, so the cashier checks the terminal.
 */
function lateFailureNotice(result: FiservResult, amount: number): string {
  return result.refused
    ? `El cobro con tarjeta de ${pesos(amount)} que había quedado sin respuesta no se hizo.`
    : `No se sabe si se hizo el cobro con tarjeta de ${pesos(amount)} que había quedado sin respuesta. Revisá en el terminal si se cobró antes de cobrar de nuevo.`;
}

/** An approved charge that neither the device nor the backend took: the cashier must write it down. */
function unstoredSaleNotice(amount: number, approvalCode: string | undefined): string {
  const approval = approvalCode === undefined ? '' : ` (aprobación ${approvalCode})`;
  return `Se cobró con tarjeta ${pesos(amount)}${approval}, pero la venta no se pudo guardar: anotala para registrarla a mano.`;
}

/** The e-invoice customer given with a card sale, and the buyer its e-Ticket names. */
interface CardCustomer {
  readonly rut: string | undefined;
  readonly name: string | undefined;
  readonly buyer: CfeReceptor | undefined;
}

/**
 * The card flow. The terminal's answer is always taken, however late: an approval is recorded
 * (through the outbox) whatever the till shows by then, and moves the till to success only
 * while that sale's own processing or error screen still shows. While a sale is outstanding no
 * other starts, so the terminal is never asked to charge twice.
 */
export class CardFlow {
  /** The card sale (by number) whose processing or error screen shows now. */
  #onScreen: number | undefined;
  #sales = 0;
  readonly #unsubscribe: () => void;

  constructor(
    private readonly host: SaleHost,
    private readonly services: SaleServices,
    private readonly invoices: InvoiceFlow,
  ) {
    this.#unsubscribe = host.subscribe(() => {
      const { step } = host.value;
      if (step !== 'processing' && step !== 'error') this.#onScreen = undefined;
    });
  }

  async payWithCard(name: string | undefined, rut: string | undefined, terminalId: string, amount: number, lines: readonly CartItem[]): Promise<void> {
    const { host, services } = this;
    if (!host.mounted) return;
    if (services.cardSales.value) {
      log('[POS] una venta con tarjeta sigue esperando al terminal: no se inicia otra');
      return;
    }
    const sale = newSale(host, services, 'card', amount, lines);
    const customer: CardCustomer = { rut, name, buyer: compradorOf(host.value) };
    const number = ++this.#sales;
    host.update({ step: 'processing', processingMessage: 'Iniciando pago con tarjeta...', errorMessage: null, chargeUnknown: false });
    this.#onScreen = number;
    const answer = services.cardSales.track(this.#processSale(number, terminalId, amount));
    const first = await withinLimit(answer, cardAnswerLimitMs);
    if (first === undefined) {
      log(`[POS] sin respuesta del terminal en ${cardAnswerLimitMs / 1000} s; se sigue esperando`);
      void services.card.cancelAidl();
      if (this.#isOnScreen(number)) this.#showError(number, new FiservResult({ status: 'timeout', errorMessage: 'Tiempo de espera agotado.' }));
      void answer.then((late) => this.#settle(number, sale, customer, late));
      return;
    }
    await this.#settle(number, sale, customer, first);
  }

  /** Abandons the card sale on screen: the terminal is asked to stop, and its answer still counts. */
  async cancelPayment(): Promise<void> {
    const number = this.#onScreen;
    await this.services.card.cancelAidl();
    if (number === undefined || !this.host.mounted || !this.#isOnScreen(number) || this.host.value.step !== 'processing') return;
    this.host.update({
      step: 'error',
      errorMessage: 'Pago cancelado.',
      processingMessage: null,
      chargeUnknown: this.services.cardSales.value,
    });
  }

  dispose(): void {
    this.#unsubscribe();
  }

  #processSale(number: number, terminalId: string, amount: number): Promise<FiservResult> {
    const { host, services } = this;
    const onProgress = (text: string) => {
      if (host.mounted && this.#isOnScreen(number) && host.value.step === 'processing') host.update({ processingMessage: text });
    };
    return services.card
      .processSale(host._tenantId, terminalId, amount, onProgress)
      .catch((failure: unknown) => new FiservResult({ status: 'error', errorMessage: `Error de comunicación con el terminal: ${printable(failure)}` }));
  }

  #isOnScreen(number: number): boolean {
    const { step } = this.host.value;
    return this.#onScreen === number && (step === 'processing' || step === 'error');
  }

  #showError(number: number, result: FiservResult): void {
    if (!this.host.mounted || !this.#isOnScreen(number)) return;
    this.host.update({
      step: 'error',
      lastPaymentResult: result,
      errorMessage: _friendlyFiservError(result),
      processingMessage: null,
      chargeUnknown: result.status === 'timeout' || result.chargeUnknown,
    });
  }

  /** The terminal's answer, on time or late. */
  async #settle(number: number, sale: SaleRecord, customer: CardCustomer, result: FiservResult): Promise<void> {
    const { host, services } = this;
    if (result.status !== 'approved') {
      if (this.#isOnScreen(number)) this.#showError(number, result);
      else services.announce(lateFailureNotice(result, sale.amount));
      return;
    }
    if (host.mounted && this.#isOnScreen(number) && host.value.step === 'processing') host.update({ processingMessage: 'Registrando venta...' });
    const settings = invoiceSettingsOf(host.value);
    const invoice = cfeIssuedWithPayment(settings, 'card')
      ? queuedInvoiceFor({ lines: sale.lines, defaultTaxRate: settings.defaultTaxRate, priceIncludesTax: settings.priceIncludesTax, ...customer, approvalCode: result.approvalCode })
      : undefined;
    const order = await this.#recordApproval(sale, result, invoice);
    // Sold while the backend could not take it: the till's stock figures go down now.
    if (isLocalOrderId(order.orderId)) host.takeSoldUnits(sale);
    if (order.unstored) services.announce(unstoredSaleNotice(sale.amount, result.approvalCode));
    const receipt = receiptNow(host, services, sale, order.orderId, result.approvalCode);
    if (host.mounted && this.#isOnScreen(number)) {
      host.update({
        step: 'success',
        lastOrderId: order.orderId,
        lastPaymentResult: result,
        lastReceiptData: receipt,
        lastPaymentMethod: 'card',
        processingMessage: null,
        errorMessage: null,
        chargeUnknown: false,
      });
    } else if (!order.unstored) {
      log(`[POS] aprobación tardía registrada: ${order.orderId}`);
      services.announce(`Llegó la aprobación de un cobro con tarjeta de ${pesos(sale.amount)}: la venta quedó registrada.`);
    }
    this.invoices
      ._emitirEImprimirFactura({
        orderId: order.orderId,
        orderNumber: order.orderNumber,
        outboxId: order.localId,
        sale,
        receipt,
        approvalCode: result.approvalCode,
        rut: customer.rut,
        name: customer.name,
        buyer: customer.buyer,
        settings,
        automatic: true,
      })
      .catch((failure: unknown) => log(`[POS] factura tarjeta: ${printable(failure)}`));
  }

  /**
   * An approved payment goes into the outbox before its first write, so it survives a lost
   * answer, a reload or a closed till; the order is created now when the backend can take it.
   * A business that invoices owes the sale's invoice too: the entry holds it for this till,
   * which issues and prints it, and the outbox issues it should the till be gone first.
   */
  async #recordApproval(sale: SaleRecord, result: FiservResult, invoice: QueuedInvoice | undefined): Promise<RecordedOrder> {
    const audit: AuditRecord = {
      approvalCode: result.approvalCode,
      responseCode: result.posResponseCode,
      responseDescription: result.posDescription,
      transactionId: result.sTransactionId,
      amount: sale.amount,
      ticketNumber: result.sTransactionId,
    };
    const paid = result.approvalCode === undefined ? { kind: 'markPaid' as const } : { kind: 'markPaid' as const, paymentId: result.approvalCode };
    // The audit before the paid mark: the backend marks a card order paid only on its approved record.
    const steps: OutboxStep[] = [{ kind: 'createOrder' }, { kind: 'audit', audit }, paid];
    if (invoice !== undefined) steps.push({ kind: 'issueCfe', invoice });
    try {
      return await queueSale(this.services, sale, steps, orderWaitLimitMs, { invoiceByTill: invoice !== undefined });
    } catch (failure) {
      log(`[POS] outbox no disponible, registro directo: ${printable(failure)}`);
      return this.#recordDirectly(sale, audit);
    }
  }

  /** Without a device store: the writes as they come, a "local-" id when the order fails. */
  async #recordDirectly(sale: SaleRecord, audit: AuditRecord): Promise<RecordedOrder> {
    const { orders } = this.services;
    let orderId: string;
    try {
      orderId = await orders.createOrder(sale.tenantId, sale.lines, sale.amount, 'card');
    } catch (failure) {
      log(`[POS] createOrder error: ${printable(failure)}`);
      return { orderId: `local-${nowOf(this.services)}`, unstored: true };
    }
    try {
      await orders.upsertPaymentAudit({ ...audit, orderId });
      await orders.markOrderPaid(orderId, audit.approvalCode === undefined ? {} : { paymentId: audit.approvalCode });
    } catch (failure) {
      log(`[POS] audit update failed (non-fatal): ${printable(failure)}`);
    }
    return { orderId, orderNumber: orders.orderNumberFor(orderId) };
  }
}
