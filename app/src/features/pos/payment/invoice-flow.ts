import { ivaIndicatorOfRate } from '@tarvelo/fiscal';
import { printable } from '../../../core/errors.ts';
import type { JsonObject } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import type { CartItem } from '../../../data/models/cart-item.ts';
import { type CfeReceptor, cfeRequestFor, type IssuedCfe, issuedCfeOf, needsBuyerId, queuedInvoiceFor } from '../../../data/models/cfe.ts';
import { saleAmounts } from '../../../data/models/sale-amounts.ts';
import type { ReceiptData } from '../../../data/models/receipt-data.ts';
import { type PaymentMethod, SaleRecord } from '../../../data/models/sale-record.ts';
import { failureKind } from '../../../data/services/sale-outbox/failure-kind.ts';
import type { POSState } from '../pos-state.ts';
import { isLocalOrderId } from './queued-sale.ts';
import type { SaleHost, SaleServices } from './sale-host.ts';

/** The business's invoicing settings at the moment a sale's invoice starts. */
export interface InvoiceSettings {
  readonly facturacionEnabled: boolean;
  readonly priceIncludesTax: boolean;
  /** Percent, a whole number. */
  readonly defaultTaxRate: number;
}

export function invoiceSettingsOf(state: POSState): InvoiceSettings {
  return { facturacionEnabled: state.facturacionEnabled, priceIncludesTax: state.priceIncludesTax, defaultTaxRate: state.defaultTaxRate };
}

/** The buyer of the sale's e-Ticket, when one was identified. */
export function compradorOf(state: POSState): CfeReceptor | undefined {
  const { compradorDoc: doc, compradorNombre: nombre, compradorTipoDoc: tipoDoc } = state;
  if (doc === undefined || nombre === undefined) return undefined;
  return tipoDoc === undefined ? { doc, nombre } : { doc, nombre, tipoDoc };
}

/**
 * Whether a sale paid this way gets its CFE with the payment, without the success screen
 * asking: an invoicing business's card sales. What must be settled before the CFE is issued
 * (its buyer's identification) is asked before such a sale is charged.
 */
export function cfeIssuedWithPayment(state: Pick<POSState, 'facturacionEnabled'>, method: PaymentMethod | undefined): boolean {
  return state.facturacionEnabled && method === 'card';
}

/**
 * Whether these lines' e-Ticket must name its buyer before it can be issued: a business that
 * invoices and sets a threshold, no business customer (RUT) and no buyer yet, and an amount
 * without IVA strictly above the threshold.
 */
export function needsComprador(state: POSState, lines: readonly CartItem[]): boolean {
  if (!state.facturacionEnabled || state.efacturaRut !== undefined || compradorOf(state) !== undefined) return false;
  return needsBuyerId(saleAmounts(lines, state).netCents, state.buyerIdThreshold);
}

/**
 * One sale's invoice, with everything it needs taken when it starts: a quick next sale changes
 * the live state meanwhile, and must never get this sale's invoice.
 */
export interface SaleInvoice {
  /** The backend's order, or the "local-" id of a sale still in the outbox. */
  readonly orderId: string;
  readonly orderNumber: string | undefined;
  /** The sale's outbox entry, which holds its invoice step for this till (a card sale). */
  readonly outboxId?: string | undefined;
  /** The sale, for what its invoice may still owe the backend (a link that did not go through). */
  readonly sale: SaleRecord;
  readonly receipt: ReceiptData;
  readonly approvalCode: string | undefined;
  readonly rut: string | undefined;
  readonly name: string | undefined;
  readonly buyer: CfeReceptor | undefined;
  readonly settings: InvoiceSettings;
  /**
   * Issued by itself with the payment (a card sale): when no CFE comes of it, the plain receipt
   * prints instead, and the success screen offers the invoice again.
   */
  readonly automatic: boolean;
}

/** A sale's invoice: issued at DGI, linked to its order, printed; or the plain receipt where the business does not invoice. */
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
    if (invoice.automatic && (await this.#issuer(invoice)) === 'outbox') {
      // The customer leaves with paper now; the CFE follows once the order exists.
      await this.#printPlain(invoice.receipt, '[POS] printReceipt (factura en espera) error: ');
      return undefined;
    }
    let answer: JsonObject | undefined;
    try {
      const iva = ivaIndicatorOfRate(settings.defaultTaxRate);
      log(`[POS] Tax config: priceIncludesTax=${settings.priceIncludesTax} ivaCode=${iva} (${settings.defaultTaxRate}%)`);
      const request = cfeRequestFor({
        lines: invoice.receipt.items,
        defaultTaxRate: settings.defaultTaxRate,
        priceIncludesTax: settings.priceIncludesTax,
        rut: invoice.rut,
        name: invoice.name,
        buyer: invoice.buyer,
        // A sale that was waiting may have got its order (and number) meanwhile.
        orderNumber: invoice.orderNumber ?? this.services.outbox.orderFor(invoice.orderId)?.orderNumber,
        approvalCode: invoice.approvalCode,
      });
      log(`[POS] Llamando emitirCfe tipo=${request.tipo} rut=${invoice.rut ?? 'null'} montoBruto=${settings.priceIncludesTax}...`);
      answer = await this.services.invoicing.emitirCfe(request);
      log(`[POS] emitirCfe resultado: ${JSON.stringify(answer) ?? 'null'}`);
    } catch (failure) {
      log(`[POS] _emitirEImprimirFactura error: ${printable(failure)}`);
      answer = undefined;
    }
    const cfe = issuedCfeOf(answer);
    if (answer === undefined || cfe === undefined) {
      if (answer === undefined) log('[POS] CFE: respuesta nula (facturación no habilitada o error de red)');
      else if (typeof answer.error === 'string') log(`[POS] CFE error: ${answer.error}`);
      else log(`[POS] CFE: sin cfeId — resultado: ${JSON.stringify(answer)}`);
      await this.#notIssued(invoice);
      return undefined;
    }
    log(`[POS] ✓ CFE emitido cfeId=${cfe.cfeId} ${cfe.serie}${cfe.nro} tipo=${cfe.tipoCfe}`);
    await this.#link(invoice, cfe);
    const token = await this.services.getToken().catch(() => undefined);
    await this.services.receipts.printFactura(answer, cfe.cfeId, invoice.receipt, token);
    log('[POS] ✓ Factura impresa');
    return answer;
  }

  /** The invoice of the sale on the success screen, for its customer or buyer. */
  async emitirFacturaDesdeExito(): Promise<JsonObject | undefined> {
    const invoice = this.#successInvoice();
    return invoice === undefined ? undefined : this._emitirEImprimirFactura(invoice);
  }

  /**
   * The success screen's invoice of a sale still waiting in the outbox: queued, to be issued
   * (and mailed to `email`, when given) once its order exists. False when the sale is not
   * waiting (its order exists): the invoice is then issued now.
   */
  async queueFacturaDesdeExito(email: string): Promise<boolean> {
    const invoice = this.#successInvoice();
    return invoice !== undefined && (await this.#queue(invoice, email));
  }

  #successInvoice(): SaleInvoice | undefined {
    const state = this.host.value;
    const receipt = state.lastReceiptData;
    if (receipt === undefined) return undefined;
    const orderId = state.lastOrderId ?? receipt.orderId;
    return {
      orderId,
      orderNumber: this.services.orders.orderNumberFor(orderId) ?? this.services.outbox.orderFor(orderId)?.orderNumber,
      sale: new SaleRecord(this.host._tenantId, receipt.items, receipt.total, receipt.paymentMethod as PaymentMethod, receipt.date.getTime()),
      receipt,
      // A card sale offered here again (its invoice failed) keeps its approval code in the addendum.
      approvalCode: receipt.approvalCode,
      rut: state.efacturaRut,
      name: state.efacturaNombre,
      buyer: compradorOf(state),
      settings: invoiceSettingsOf(state),
      automatic: false,
    };
  }

  /**
   * Who issues a card sale's invoice: this till now (and prints it), or the outbox once the
   * order exists. The sale's outbox entry holds the invoice step for the till; while the order
   * is still to be created it is left to the outbox.
   */
  async #issuer(invoice: SaleInvoice): Promise<'till' | 'outbox'> {
    const { outbox } = this.services;
    const { outboxId } = invoice;
    if (outboxId === undefined) return (await this.#queue(invoice, undefined)) ? 'outbox' : 'till';
    if (isLocalOrderId(invoice.orderId)) {
      outbox.releaseInvoice(outboxId);
      return 'outbox';
    }
    try {
      return (await outbox.takeInvoice(outboxId)) ? 'till' : 'outbox';
    } catch (failure) {
      log(`[POS] outbox error, factura de ${outboxId} se emite ahora: ${printable(failure)}`);
      return 'till';
    }
  }

  /** Adds the invoice to its sale's outbox entry; false when the sale is not (or no longer) waiting there. */
  async #queue(invoice: SaleInvoice, email: string | undefined): Promise<boolean> {
    if (!isLocalOrderId(invoice.orderId)) return false;
    const queued = queuedInvoiceFor(
      {
        lines: invoice.receipt.items,
        defaultTaxRate: invoice.settings.defaultTaxRate,
        priceIncludesTax: invoice.settings.priceIncludesTax,
        rut: invoice.rut,
        name: invoice.name,
        buyer: invoice.buyer,
        approvalCode: invoice.approvalCode,
      },
      email,
    );
    try {
      const added = await this.services.outbox.appendStep(invoice.orderId, { kind: 'issueCfe', invoice: queued });
      if (added) log(`[POS] factura ${queued.tipo} de ${invoice.orderId} en espera: se emite cuando exista la orden`);
      return added;
    } catch (failure) {
      log(`[POS] outbox error, factura de ${invoice.orderId} se emite ahora: ${printable(failure)}`);
      return false;
    }
  }

  /** A sale still in the outbox gets the link once its order exists; an order that exists, now. */
  async #link(invoice: SaleInvoice, cfe: IssuedCfe): Promise<void> {
    const { outbox } = this.services;
    const { orderId } = invoice;
    if (!isLocalOrderId(orderId)) return this.#linkNow(invoice, orderId, cfe);
    try {
      if (await outbox.appendStep(orderId, { kind: 'linkCfe', cfe })) return;
    } catch (failure) {
      log(`[POS] outbox error, CFE ${cfe.cfeId} sin vincular a ${orderId}: ${printable(failure)}`);
      return;
    }
    const created = outbox.orderFor(orderId);
    if (created) await this.#linkNow(invoice, created.orderId, cfe);
  }

  /**
   * Links the CFE to its order. A link the backend could not take (not one it refused) is owed
   * through the outbox: by the sale's own entry while it still waits there, else by a new one.
   */
  async #linkNow(invoice: SaleInvoice, orderId: string, cfe: IssuedCfe): Promise<void> {
    const failure = await this.services.invoicing.linkCfe(orderId, cfe);
    if (failure === undefined || failureKind(failure) === 'refused') return;
    const { outbox } = this.services;
    const step = { kind: 'linkCfe', cfe } as const;
    try {
      if (invoice.outboxId !== undefined && (await outbox.appendStep(invoice.outboxId, step))) return;
      await outbox.add(invoice.sale, [step], { orderId });
    } catch (queueFailure) {
      log(`[POS] outbox error, CFE ${cfe.cfeId} sin vincular a ${orderId}: ${printable(queueFailure)}`);
    }
  }

  /** No CFE: a card sale is not left without paper, and its success screen (if still shown) offers the invoice again. */
  async #notIssued(invoice: SaleInvoice): Promise<void> {
    if (!invoice.automatic) return;
    const { host } = this;
    if (host.mounted && host.value.step === 'success' && host.value.lastOrderId === invoice.orderId) host.update({ invoiceFailedFor: invoice.orderId });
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
