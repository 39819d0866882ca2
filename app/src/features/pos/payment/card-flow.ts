import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { CartItem } from '../../../data/models/cart-item.ts';
import type { SaleBuyer } from '../../../data/models/cfe.ts';
import { FiservResult } from '../../../data/models/fiserv.ts';
import { printableApprovalCode } from '../../../data/services/fiserv/fiserv-codes.ts';
import type { SaleRecord } from '../../../data/models/sale-record.ts';
import type { Approval } from '../../../data/services/sale-outbox/card-charges.ts';
import { tillAmount } from '../palette/till-amount.ts';
import { CardSale } from './card-sale.ts';
import { _friendlyFiservError } from './friendly-fiserv-error.ts';
import { errorStep, processingStep, successStep } from '../state/sale-step.ts';
import { cfeIssuedWithPayment, customerFields, type InvoiceFlow, type InvoiceSettings, invoiceSettingsOf, paymentInvoice } from './invoice-flow.ts';
import { awaitDocument, orderWaitLimitMs, withinLimit } from './queued-sale.ts';
import { newSale, receiptNow, type SaleHost, type SaleServices } from './sale-host.ts';
import type { Split } from './split-payment.ts';

/** How long the till waits for the terminal before it shows the sale as unanswered. */
export const cardAnswerLimitMs = 120_000;

/** The card sale could not be written on the device before the charge: nothing was asked of the card. */
const chargeNotStored = 'No se pudo guardar la venta en este dispositivo. No se realizó ningún cobro.';

/**
 * A late answer that is no approval: only a refusal may say that no charge was made; a lost
 * connection or a time-out says nothing about the card, so the cashier checks the terminal.
 */
function lateFailureNotice(result: FiservResult, amount: number): string {
  return result.refused
    ? `El cobro con tarjeta de ${tillAmount(amount)} que había quedado sin respuesta no se hizo.`
    : `No se sabe si se hizo el cobro con tarjeta de ${tillAmount(amount)} que había quedado sin respuesta. Revisá en el terminal si se cobró antes de cobrar de nuevo.`;
}

/**
 * Whether the answer leaves the charge unknown, as the till tells it: on time, a time-out or an
 * answer that may have come after a charge; late, anything but a refusal.
 */
function outcomeUnknown(result: FiservResult, late: boolean): boolean {
  return late ? !result.refused : result.status === 'timeout' || result.chargeUnknown;
}

function approvalOf(result: FiservResult): Approval {
  return { approvalCode: result.approvalCode, responseCode: result.posResponseCode, responseDescription: result.posDescription, transactionId: result.sTransactionId };
}

/** What a card sale takes when it starts: the sale, its e-invoice customer and buyer, and the business's invoicing then. */
interface CardSaleStart {
  readonly sale: SaleRecord;
  readonly rut: string | undefined;
  readonly name: string | undefined;
  readonly buyer: SaleBuyer | undefined;
  readonly settings: InvoiceSettings;
}

/**
 * The card flow. The charge is stored on the device before the terminal or the proxy is asked
 * (nothing is charged when it cannot be), so a reload or a crash leaves it there. The terminal's
 * answer is always taken, however late: an approval is recorded through the outbox whatever the
 * till shows by then (held in memory and stored again while the device refuses it), and moves
 * the till to success only while that sale's own processing or error screen still shows. While
 * a sale is outstanding no other starts, so the terminal is never asked to charge twice.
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
      const { kind } = host.value.sale.step;
      if (kind !== 'processing' && kind !== 'error') this.#onScreen = undefined;
    });
  }

  /**
   * The sale's e-Factura customer and buyer are those of the sale now. `split`: the card pays its
   * first part, the rest is received at the counter once the card approves.
   */
  async payWithCard(terminalId: string, amount: number, lines: readonly CartItem[], split?: Split): Promise<void> {
    const { host, services } = this;
    if (!host.mounted) return;
    if (services.cardSales.busy) {
      log('[POS] una venta con tarjeta sigue esperando al terminal: no se inicia otra');
      return;
    }
    const sale = newSale(host, services, 'card', amount, lines, { split });
    const charged = sale.firstPartAmount;
    const { customer, buyer } = host.value.sale;
    const start: CardSaleStart = { sale, ...customerFields(customer), buyer, settings: invoiceSettingsOf(host.value.settings) };
    const invoice = paymentInvoice(sale, host.value.settings, { customer, buyer });
    const number = ++this.#sales;
    host.setStep(processingStep('Iniciando pago con tarjeta...', { cancellable: true }));
    this.#onScreen = number;
    const reference = crypto.randomUUID();
    let localId: string;
    try {
      ({ localId } = await services.outbox.charges.begin(sale, { terminalId, reference, invoice }));
    } catch (failure) {
      log(`[POS] el cobro no se guardó en el dispositivo, no se cobra: ${printable(failure)}`);
      if (host.mounted && this.#isOnScreen(number)) host.setStep(errorStep(chargeNotStored));
      return;
    }
    const life = new CardSale({ localId, amount: charged, terminalId, startedAt: sale.madeAt });
    const answer = services.cardSales.track(life, this.#processSale(number, terminalId, { charged, total: sale.amount }, localId, reference));
    const first = await withinLimit(answer, cardAnswerLimitMs);
    if (first === undefined) {
      log(`[POS] sin respuesta del terminal en ${cardAnswerLimitMs / 1000} s; se sigue esperando`);
      void services.card.cancelAidl();
      if (this.#isOnScreen(number)) this.#showError(number, new FiservResult({ status: 'timeout', errorMessage: 'Tiempo de espera agotado.' }));
      void answer.then((late) => this.#settle(number, life, start, late, true));
      return;
    }
    await this.#settle(number, life, start, first, false);
  }

  /** Abandons the card sale on screen: the terminal is asked to stop, and its answer still counts. */
  async cancelPayment(): Promise<void> {
    const number = this.#onScreen;
    await this.services.card.cancelAidl();
    if (number === undefined || !this.host.mounted || !this.#isOnScreen(number) || this.host.value.sale.step.kind !== 'processing') return;
    this.host.setStep(errorStep('Pago cancelado.', { chargeUnknown: this.services.cardSales.busy }));
  }

  dispose(): void {
    this.#unsubscribe();
  }

  #processSale(number: number, terminalId: string, amounts: { charged: number; total: number }, localId: string, reference: string): Promise<FiservResult> {
    const { host, services } = this;
    const onProgress = (text: string) => {
      if (host.mounted && this.#isOnScreen(number) && host.value.sale.step.kind === 'processing') host.setStep(processingStep(text, { cancellable: true }));
    };
    const onRoute = (route: 'device' | 'proxy', itdTransactionId?: string) => services.outbox.charges.routed(localId, route, itdTransactionId);
    return services.card
      .processSale(host._tenantId, terminalId, amounts.charged, onProgress, { reference, onRoute, invoiceAmount: amounts.total })
      .catch((failure: unknown) => new FiservResult({ status: 'error', errorMessage: `Error de comunicación con el terminal: ${printable(failure)}` }));
  }

  #isOnScreen(number: number): boolean {
    const { kind } = this.host.value.sale.step;
    return this.#onScreen === number && (kind === 'processing' || kind === 'error');
  }

  #showError(number: number, result: FiservResult): void {
    if (!this.host.mounted || !this.#isOnScreen(number)) return;
    this.host.setStep(errorStep(_friendlyFiservError(result), { chargeUnknown: result.status === 'timeout' || result.chargeUnknown, cardResult: result }));
  }

  /** The terminal's answer, on time or late. */
  async #settle(number: number, life: CardSale, start: CardSaleStart, result: FiservResult, late: boolean): Promise<void> {
    const { host, services } = this;
    const { sale, settings } = start;
    const { charges } = services.outbox;
    const { localId } = life.value;
    if (result.status !== 'approved') {
      const unknown = outcomeUnknown(result, late);
      life.on(unknown ? 'unknown' : 'refused', result);
      await (unknown ? charges.unknown(localId) : charges.notMade(localId));
      if (this.#isOnScreen(number)) this.#showError(number, result);
      else services.announce(lateFailureNotice(result, sale.firstPartAmount));
      return;
    }
    life.on('approved', result);
    if (host.mounted && this.#isOnScreen(number) && host.value.sale.step.kind === 'processing') host.setStep(processingStep('Registrando venta...'));
    const invoiceByTill = cfeIssuedWithPayment(settings, 'card');
    await services.cardSales.store(life, () => charges.approved(localId, approvalOf(result), { invoiceByTill }));
    const progress = await awaitDocument(services.outbox, localId, orderWaitLimitMs);
    const orderId = progress.order?.orderId ?? localId;
    // Sold while the backend could not take it: the till's stock figures go down now.
    if (progress.order === undefined) host.takeSoldUnits(sale);
    if (progress.awaitingSignIn && host.mounted) host._onSessionExpired('stored');
    const approvalCode = printableApprovalCode(result);
    const receipt = receiptNow(host, services, sale, orderId, approvalCode);
    if (host.mounted && this.#isOnScreen(number)) {
      host.setStep(successStep({ orderId, localId, receipt, method: 'card', cardResult: result }));
    } else {
      log(`[POS] aprobación tardía registrada: ${orderId}`);
      services.announce(`Llegó la aprobación de un cobro con tarjeta de ${tillAmount(sale.firstPartAmount)}: la venta quedó registrada.`);
    }
    this.invoices
      ._emitirEImprimirFactura({
        orderId,
        localId,
        receipt,
        approvalCode,
        rut: start.rut,
        name: start.name,
        buyer: start.buyer,
        settings,
        automatic: true,
      })
      .catch((failure: unknown) => log(`[POS] factura tarjeta: ${printable(failure)}`));
  }
}
