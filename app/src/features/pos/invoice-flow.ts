import { printable } from '../../core/errors.ts';
import type { JsonObject } from '../../core/json.ts';
import { log } from '../../core/log.ts';
import type { ReceiptData } from '../../data/models/receipt-data.ts';
import type { POSState } from './pos-state.ts';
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

/**
 * One sale's invoice, with everything it needs taken when it starts: a quick next sale changes
 * the live state meanwhile, and must never get this sale's invoice.
 */
export interface SaleInvoice {
  /** The backend's order, or the "local-" id of a sale still in the outbox. */
  readonly orderId: string;
  readonly orderNumber: string | undefined;
  readonly receipt: ReceiptData;
  readonly approvalCode: string | undefined;
  readonly rut: string | undefined;
  readonly name: string | undefined;
  readonly settings: InvoiceSettings;
}

/** A sale's invoice, or its plain receipt when the business does not invoice. */
export class InvoiceFlow {
  constructor(
    private readonly host: SaleHost,
    private readonly services: SaleServices,
  ) {}

  /** The issued CFE's answer, or undefined when none was issued; never fails. */
  async _emitirEImprimirFactura(invoice: SaleInvoice): Promise<JsonObject | undefined> {
    if (!invoice.settings.facturacionEnabled) {
      log('[POS] facturación no activa — imprimo comprobante simple');
      try {
        await this.services.receipts.printReceipt(invoice.receipt);
      } catch (failure) {
        log(`[POS] printReceipt (sin factura) error: ${printable(failure)}`);
      }
      return undefined;
    }
    log('[POS] emisión de CFE no disponible todavía');
    return undefined;
  }

  /** The invoice of the sale on the success screen (cash, transfer, QR), for its customer. */
  async emitirFacturaDesdeExito(): Promise<JsonObject | undefined> {
    const state = this.host.value;
    const receipt = state.lastReceiptData;
    if (receipt === undefined) return undefined;
    return this._emitirEImprimirFactura({
      orderId: state.lastOrderId ?? receipt.orderId,
      orderNumber: this.services.orders.orderNumberFor(state.lastOrderId),
      receipt,
      approvalCode: undefined,
      rut: state.efacturaRut,
      name: state.efacturaNombre,
      settings: invoiceSettingsOf(state),
    });
  }
}
