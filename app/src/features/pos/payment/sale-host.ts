import type { CartItem } from '../../../data/models/cart-item.ts';
import type { ReceiptData } from '../../../data/models/receipt-data.ts';
import { saleAmounts } from '../../../data/models/sale-amounts.ts';
import { type CashReceived, type PaymentMethod, SaleRecord } from '../../../data/models/sale-record.ts';
import type { ConvexOrders } from '../../../data/services/convex/orders.ts';
import type { FiservService } from '../../../data/services/fiserv/fiserv-service.ts';
import type { ReceiptService } from '../../../data/services/receipts/receipt-service.ts';
import type { CardCharges } from '../../../data/services/sale-outbox/card-charges.ts';
import type { SaleOutbox } from '../../../data/services/sale-outbox/sale-outbox.ts';
import type { TrustedTime } from '../../../data/services/trusted-time.ts';
import { type OfflineLimits, offlineSalesStopOnDevice } from '../../sale-outbox/offline-limits.ts';
import type { CardSales } from './card-sale.ts';
import type { SaleAtExpiry, SaleStep } from '../state/sale-step.ts';
import type { TillState } from '../state/till-state.ts';
import { _buildReceipt, _tenantName } from './sale-receipt.ts';
import type { Split } from './split-payment.ts';

/** What the payment flows see of the sale controller: all of its state to read, the sale's step to set. */
export interface SaleHost {
  readonly value: TillState;
  /** False once the controller is disposed: nothing is published after that. */
  readonly mounted: boolean;
  readonly _tenantId: string;
  /** The signed-in user's business name, the receipts' second choice. */
  readonly userTenantName: string | undefined;
  /** The sale's step, set as a whole with its own data. */
  setStep(step: SaleStep): void;
  subscribe(listener: () => void): () => void;
  /** Hands an expired session to the auth state, with what became of the sale under way. */
  _onSessionExpired(sale?: SaleAtExpiry): unknown;
  /** A sale that waits in the outbox left the shelf: the till's catalog and its offline copy show it. */
  takeSoldUnits(sale: SaleRecord): void;
}

/** What the payment flows ask of the outbox: every document's writes go through it. */
export type TillOutbox = Pick<SaleOutbox, 'add' | 'owe' | 'oweInvoice' | 'issueByTill' | 'releaseInvoice' | 'flush' | 'progress' | 'withdraw' | 'orderFor' | 'value'> & {
  readonly charges: Pick<CardCharges, 'begin' | 'routed' | 'approved' | 'notMade' | 'unknown'>;
};

/** The services a sale goes through. */
export interface SaleServices {
  /** The QR charge and its status, and the numbers of the orders this process created. */
  readonly orders: Pick<ConvexOrders, 'createPosDlocalCharge' | 'syncDlocalPayment' | 'orderNumberFor'>;
  readonly card: Pick<FiservService, 'processSale' | 'cancelAidl'>;
  readonly receipts: Pick<ReceiptService, 'printReceipt' | 'printFactura' | 'shareReceipt' | 'printCfePdf'>;
  /** The session token, for the CFE's PDF. */
  readonly getToken: () => Promise<string | undefined>;
  readonly outbox: TillOutbox;
  /** How far the till may sell offline (the deployment's settings when absent). */
  readonly offlineLimits?: OfflineLimits;
  /** The backend's last known time, which a device clock set back cannot undo. */
  readonly trustedTime?: Pick<TrustedTime, 'latest'>;
  readonly cardSales: CardSales;
  /** Tells the cashier something that happened away from the current screen (a late card answer). */
  readonly announce: (text: string) => void;
  /** Milliseconds since the epoch (tests fix it). */
  readonly now?: () => number;
  /** The device's open cash shift in the business, which the sale names (none: the business runs no shifts, or none is open). */
  readonly shiftId?: (tenantId: string) => string | undefined;
}

/** How a sale was paid beyond its method: the parts of a sale paid by two methods, or a cash sale's received and change. */
export interface SalePaid {
  readonly split?: Split;
  readonly cash?: CashReceived;
}

/**
 * The sale the payment sheet handed over, as one record: its lines and amount, taken once, with
 * the cart's own discount and the supervisor's approval of the discounts (the charge starts now),
 * and how it was paid.
 */
export function newSale(host: SaleHost, services: SaleServices, method: PaymentMethod, amount: number, lines: readonly CartItem[], paid: SalePaid = {}): SaleRecord {
  const { saleDiscount, approval } = host.value.cart;
  const terms = {
    ...(saleDiscount !== undefined ? { saleDiscount } : {}),
    ...(approval !== undefined ? { discountApprovalId: approval.approvalId } : {}),
    ...(paid.split !== undefined ? { payments: paid.split.parts } : {}),
  };
  return new SaleRecord(host._tenantId, lines, amount, method, nowOf(services), services.shiftId?.(host._tenantId), terms, paid.cash);
}

export function nowOf(services: Pick<SaleServices, 'now'>): number {
  return services.now?.() ?? Date.now();
}

/** The business name for this moment's receipts. */
export function receiptTenantName(host: SaleHost): string {
  return _tenantName(host.value.settings.tenantNameFresh, host.userTenantName);
}

/** The receipt of a sale that ends now, with the IVA the business's prices leave out. */
export function receiptNow(host: SaleHost, services: SaleServices, sale: SaleRecord, orderId: string, approvalCode?: string): ReceiptData {
  return _buildReceipt(sale, orderId, receiptTenantName(host), new Date(nowOf(services)), approvalCode, saleAmounts(sale.lines, host.value.settings, sale.terms.saleDiscount), services.orders.orderNumberFor(orderId));
}

/** Why no more sales may wait on this device now (too many wait, for too long, or its clock is set back), or undefined. */
export function offlineSalesStopNow(services: Pick<SaleServices, 'outbox' | 'now' | 'offlineLimits' | 'trustedTime'>): string | undefined {
  return offlineSalesStopOnDevice(services.outbox.value, { device: nowOf(services), trusted: services.trustedTime?.latest }, services.offlineLimits);
}
