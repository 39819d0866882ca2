import type { SaleBuyer, IssuedCfe } from '../../../data/models/cfe.ts';
import type { FiservResult } from '../../../data/models/fiserv.ts';
import type { ReceiptData } from '../../../data/models/receipt-data.ts';
import type { PaymentMethod } from '../../../data/models/sale-record.ts';

/**
 * What became of the sale under way when the session expired, for the re-authentication overlay
 * to say: stored in the outbox (sent after the sign-in), or never stored nor charged.
 */
export type SaleAtExpiry = 'stored' | 'notRecorded';

/** A sale the outbox holds: its order (or the "local-" id of a sale still on the device), its document, its receipt, how it was paid. */
export interface RecordedSale {
  readonly orderId: string;
  /** The sale's document in the outbox: what its success screen still owes goes there. */
  readonly localId: string;
  readonly receipt: ReceiptData;
  readonly method: PaymentMethod;
  /** The card terminal's answer, for a card sale. */
  readonly cardResult?: FiservResult;
}

export interface SuccessStep {
  readonly kind: 'success';
  readonly sale: RecordedSale;
  /** The CFE issued for the sale. */
  readonly cfe: IssuedCfe | undefined;
  /** The sale's own invoice could not be issued (a card sale): the screen offers it again. */
  readonly invoiceFailed: boolean;
  /** The sale's CFE went to DGI without an answer: it may have been issued ("CFE por confirmar"). */
  readonly cfeUnconfirmed: boolean;
}

export interface ErrorStep {
  readonly kind: 'error';
  readonly message: string;
  /**
   * The error may follow a charge whose outcome is not known yet (a card terminal still
   * answering or silent, a QR neither voided nor checked): the screen then claims nothing about it.
   */
  readonly chargeUnknown: boolean;
  /** The card terminal's answer that ended the sale here, if any. */
  readonly cardResult?: FiservResult;
}

/** The steps of a sale, each with its own data; `catalog` is the start. */
export type SaleStep =
  | { readonly kind: 'catalog' }
  | { readonly kind: 'payment' }
  | ProcessingStep
  | { readonly kind: 'qr'; readonly checkoutUrl: string; readonly sale: RecordedSale }
  | SuccessStep
  | ErrorStep;

export interface ProcessingStep {
  readonly kind: 'processing';
  readonly message: string;
  /** A card charge under way: the screen offers "Cancelar pago". */
  readonly cancellable: boolean;
}

export const catalogStep: SaleStep = { kind: 'catalog' };

export function processingStep(message: string, named: { cancellable?: boolean } = {}): ProcessingStep {
  return { kind: 'processing', message, cancellable: named.cancellable ?? false };
}

export function errorStep(message: string, named: { chargeUnknown?: boolean; cardResult?: FiservResult } = {}): ErrorStep {
  return { kind: 'error', message, chargeUnknown: named.chargeUnknown ?? false, ...(named.cardResult === undefined ? {} : { cardResult: named.cardResult }) };
}

export function successStep(sale: RecordedSale): SuccessStep {
  return { kind: 'success', sale, cfe: undefined, invoiceFailed: false, cfeUnconfirmed: false };
}

/** The business customer an e-Factura names: its RUT and name. */
export interface InvoiceCustomer {
  readonly rut: string;
  readonly name: string | undefined;
}

/** The sale under way: its step, and who its CFE names. A new sale replaces it whole. */
export interface TillSale {
  readonly step: SaleStep;
  /** The search the cashier typed to find this sale's products. */
  readonly search: string;
  /** The business customer of the sale's e-Factura. */
  readonly customer: InvoiceCustomer | undefined;
  /** The buyer the sale's e-Ticket names (a cédula or another document, and a name). */
  readonly buyer: SaleBuyer | undefined;
  /** The sale under way when the session expired, until the session is renewed. */
  readonly atExpiry: SaleAtExpiry | undefined;
}

export const freshSale: TillSale = { step: catalogStep, search: '', customer: undefined, buyer: undefined, atExpiry: undefined };
