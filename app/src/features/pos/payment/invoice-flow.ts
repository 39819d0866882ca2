import { printable } from '../../../core/errors.ts';
import type { JsonObject } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import type { TaxRegime } from '@tarvelo/fiscal';
import type { CartItem } from '../../../data/models/cart-item.ts';
import { type SaleBuyer, needsBuyerId, type QueuedInvoice, queuedInvoiceFor } from '../../../data/models/cfe.ts';
import { saleAmounts } from '../../../data/models/sale-amounts.ts';
import type { ReceiptData } from '../../../data/models/receipt-data.ts';
import type { PaymentMethod, SaleRecord } from '../../../data/models/sale-record.ts';
import type { TillInvoice } from '../../../data/services/sale-outbox/sale-outbox.ts';
import type { InvoiceCustomer, SuccessStep, TillSale } from '../state/sale-step.ts';
import type { TillSettings } from '../state/till-settings.ts';
import { successOf, type TillState } from '../state/till-state.ts';
import { awaitDocument, isLocalOrderId, orderWaitLimitMs } from './queued-sale.ts';
import type { SaleHost, SaleServices } from './sale-host.ts';

/** The business's invoicing settings at the moment a sale's invoice starts. */
export interface InvoiceSettings {
  readonly facturacionEnabled: boolean;
  /** Every sale gets its CFE (the business must document each one), whatever its method. */
  readonly cfeOnEverySale: boolean;
  readonly priceIncludesTax: boolean;
  /** Percent, a whole number: the rate of a line without its own. */
  readonly defaultTaxRate: number;
  readonly taxRegime: TaxRegime;
}

export function invoiceSettingsOf(settings: TillSettings): InvoiceSettings {
  const { facturacionEnabled, cfeOnEverySale, priceIncludesTax, defaultTaxRate, taxRegime } = settings;
  return { facturacionEnabled, cfeOnEverySale, priceIncludesTax, defaultTaxRate, taxRegime };
}

/**
 * Whether a sale paid this way gets its CFE with the payment, without the success screen
 * asking: an invoicing business's card sales, and every sale of one that documents each
 * (`cfeOnEverySale`). What must be settled before the CFE is issued (its buyer's
 * identification) is asked before such a sale is charged.
 */
export function cfeIssuedWithPayment(settings: Pick<TillSettings, 'facturacionEnabled' | 'cfeOnEverySale'>, method: PaymentMethod | undefined): boolean {
  return settings.facturacionEnabled && (method === 'card' || (settings.cfeOnEverySale && method !== undefined));
}

/**
 * The invoice a sale owes from its first write when its CFE comes with the payment (the
 * customer and buyer given at the payment sheet), else undefined.
 */
export function paymentInvoice(sale: SaleRecord, settings: TillSettings, named: Pick<TillSale, 'customer' | 'buyer'>): QueuedInvoice | undefined {
  if (!cfeIssuedWithPayment(settings, sale.method)) return undefined;
  return queuedInvoiceFor({ ...invoiceSettingsOf(settings), lines: sale.lines, ...customerFields(named.customer), buyer: named.buyer });
}

/** The customer's RUT and name as an invoice takes them (none: an e-Ticket). */
export function customerFields(customer: InvoiceCustomer | undefined): { rut: string | undefined; name: string | undefined } {
  return { rut: customer?.rut, name: customer?.name };
}

/**
 * Whether these lines' e-Ticket must name its buyer before it can be issued: a business that
 * invoices and sets a threshold, no business customer (RUT) and no buyer yet, and an amount
 * without IVA strictly above the threshold.
 */
export function needsBuyer(state: Pick<TillState, 'settings' | 'sale' | 'cart'>, lines: readonly CartItem[]): boolean {
  const { settings, sale } = state;
  if (!settings.facturacionEnabled || sale.customer !== undefined || sale.buyer !== undefined) return false;
  return needsBuyerId(saleAmounts(lines, settings, state.cart.saleDiscount).netCents, settings.buyerIdThreshold);
}

/**
 * One sale's invoice, with everything it needs taken when it starts: a quick next sale changes
 * the live state meanwhile, and must never get this sale's invoice.
 */
export interface SaleInvoice {
  /** The backend's order, or the "local-" id of a sale still in the outbox. */
  readonly orderId: string;
  /** The sale's document in the outbox, which owes the invoice. */
  readonly localId: string;
  readonly receipt: ReceiptData;
  readonly approvalCode: string | undefined;
  readonly rut: string | undefined;
  readonly name: string | undefined;
  readonly buyer: SaleBuyer | undefined;
  readonly settings: InvoiceSettings;
  /**
   * Issued by itself with the payment (a card sale, whose entry holds the invoice from the
   * approval on): when no CFE comes of it, the plain receipt prints instead, and the success
   * screen offers the invoice again.
   */
  readonly automatic: boolean;
}

/**
 * A sale's invoice: owed in its document's outbox entry, issued at DGI by this till once the
 * order exists (one call at a time, claimed in the entry, so no other tab issues it too), its
 * link sent by the outbox, then printed; or the plain receipt where the business does not invoice.
 */
export class InvoiceFlow {
  constructor(
    private readonly host: SaleHost,
    private readonly services: SaleServices,
  ) {}

  /** The issued CFE's answer, or undefined when none was issued (or it waits for its order); never fails. */
  async _emitirEImprimirFactura(invoice: SaleInvoice): Promise<JsonObject | undefined> {
    const { settings } = invoice;
    if (!settings.facturacionEnabled) {
      log('[POS] facturación no activa — imprimo comprobante simple');
      await this.#printPlain(invoice.receipt, '[POS] printReceipt (sin factura) error: ');
      return undefined;
    }
    if (!invoice.automatic && !(await this.#owe(invoice, undefined))) {
      await this.#notIssued(invoice);
      return undefined;
    }
    log(`[POS] factura ${invoice.rut === undefined ? 'eticket' : 'efactura'} de ${invoice.localId} (montoBruto=${settings.priceIncludesTax}, IVA ${settings.defaultTaxRate}% por defecto, régimen ${settings.taxRegime})`);
    let outcome: TillInvoice;
    try {
      outcome = await this.services.outbox.issueByTill(invoice.localId);
    } catch (failure) {
      log(`[POS] factura de ${invoice.localId}: ${printable(failure)}`);
      outcome = { kind: 'answerLost' };
    }
    if (outcome.kind === 'afterOrder') {
      // The customer leaves with paper now; the CFE follows once the order exists.
      await this.#printPlain(invoice.receipt, '[POS] printReceipt (factura en espera) error: ');
      return undefined;
    }
    if (outcome.kind !== 'issued') {
      log(`[POS] CFE no emitido por la caja: ${outcome.kind}${outcome.kind === 'notIssued' ? ` (${outcome.reason})` : ''}`);
      if (outcome.kind === 'answerLost') this.#update(invoice, { cfeUnconfirmed: true });
      await this.#notIssued(invoice);
      return undefined;
    }
    const { answer, cfe } = outcome;
    log(`[POS] ✓ CFE emitido cfeId=${cfe.cfeId} ${cfe.serie}${cfe.nro} tipo=${cfe.tipoCfe}`);
    this.#update(invoice, { cfeUnconfirmed: false, cfe });
    // The link goes through the outbox; the CFE prints once it went (or the wait is over).
    await awaitDocument(this.services.outbox, invoice.localId, orderWaitLimitMs);
    const token = await this.services.getToken().catch(() => undefined);
    await this.services.receipts.printFactura(answer, cfe.cfeId, invoice.receipt, token);
    log('[POS] ✓ Factura impresa');
    return answer;
  }

  /** The PDF of the CFE issued for the sale on the success screen, through the print dialog; fails when it could not be had. */
  async printLastCfe(): Promise<void> {
    const cfe = successOf(this.host.value)?.cfe;
    if (cfe === undefined) return;
    const token = await this.services.getToken().catch(() => undefined);
    await this.services.receipts.printCfePdf(cfe, token);
  }

  /** The invoice of the sale on the success screen, for its customer or buyer. */
  async emitirFacturaDesdeExito(): Promise<JsonObject | undefined> {
    const invoice = this.#successInvoice();
    return invoice === undefined ? undefined : this._emitirEImprimirFactura(invoice);
  }

  /**
   * The success screen's invoice of a sale still waiting in the outbox: queued, to be issued
   * (and mailed to `email`, when given) once its order exists. False when the sale's order
   * exists: the invoice is then issued now.
   */
  async queueFacturaDesdeExito(email: string): Promise<boolean> {
    const invoice = this.#successInvoice();
    if (invoice === undefined || !isLocalOrderId(invoice.orderId) || this.services.outbox.orderFor(invoice.localId) !== undefined) return false;
    const queued = await this.#owe(invoice, email);
    // An invoice the till held since the payment is the outbox's to issue from now on.
    this.services.outbox.releaseInvoice(invoice.localId);
    if (queued) log(`[POS] factura de ${invoice.localId} en espera: se emite cuando exista la orden`);
    return queued;
  }

  #successInvoice(): SaleInvoice | undefined {
    const state = this.host.value;
    const success = successOf(state);
    if (success === undefined) return undefined;
    const { orderId, localId, receipt } = success.sale;
    return {
      orderId,
      localId,
      receipt,
      // A card sale offered here again (its invoice failed) keeps its approval code in the addendum.
      approvalCode: receipt.approvalCode,
      ...customerFields(state.sale.customer),
      buyer: state.sale.buyer,
      settings: invoiceSettingsOf(state.settings),
      automatic: false,
    };
  }

  /** The invoice is owed in its sale's entry (taking the place of one owed before); false when the device could not store it. */
  async #owe(invoice: SaleInvoice, email: string | undefined): Promise<boolean> {
    const queued = queuedInvoiceFor(
      {
        lines: invoice.receipt.items,
        defaultTaxRate: invoice.settings.defaultTaxRate,
        taxRegime: invoice.settings.taxRegime,
        priceIncludesTax: invoice.settings.priceIncludesTax,
        rut: invoice.rut,
        name: invoice.name,
        buyer: invoice.buyer,
        approvalCode: invoice.approvalCode,
      },
      email,
    );
    try {
      return await this.services.outbox.oweInvoice(invoice.localId, queued);
    } catch (failure) {
      log(`[POS] outbox error, factura de ${invoice.localId} sin emitir: ${printable(failure)}`);
      return false;
    }
  }

  /** Changes the success step only while it is still this invoice's sale on the success screen. */
  #update(invoice: SaleInvoice, changes: Partial<Pick<SuccessStep, 'cfe' | 'invoiceFailed' | 'cfeUnconfirmed'>>): void {
    const { host } = this;
    const success = successOf(host.value);
    if (host.mounted && success?.sale.orderId === invoice.orderId) host.setStep({ ...success, ...changes });
  }

  /** No CFE: a card sale is not left without paper, and its success screen (if still shown) offers the invoice again. */
  async #notIssued(invoice: SaleInvoice): Promise<void> {
    if (!invoice.automatic) return;
    this.#update(invoice, { invoiceFailed: true });
    await this.#printPlain(invoice.receipt, '[POS] printReceipt (CFE no emitido) error: ');
  }

  async #printPlain(receipt: ReceiptData, failureLog: string): Promise<void> {
    try {
      await this.services.receipts.printReceipt(receipt);
    } catch (failure) {
      log(`${failureLog}${printable(failure)}`);
    }
  }
}
