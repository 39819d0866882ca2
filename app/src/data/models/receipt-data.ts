import type { CartItem } from './cart-item.ts';

/** The IVA of one rate. */
export interface IvaOfRate {
  /** Percent. */
  readonly rate: number;
  /** Pesos. */
  readonly iva: number;
}

export interface ReceiptDataFields {
  /** Backend order id, or a local id beginning with "local-". */
  readonly orderId: string;
  /** The number the backend gave the order, as the success screen shows it ("1001"); absent while it has none. */
  readonly orderNumber?: string | undefined;
  /** Business name printed at the top and bottom. */
  readonly tenantName: string;
  /** The sold lines; each gives its title, quantity and unit price. */
  readonly items: readonly CartItem[];
  /** Amount charged. */
  readonly total: number;
  /** The IVA added to the lines, whose prices exclude it (pesos); absent where the prices include it. */
  readonly ivaAdded?: number | undefined;
  /** That IVA by rate (pesos), each line at its own rate; absent or one rate: the IVA is printed as one. */
  readonly ivaAddedByRate?: readonly IvaOfRate[] | undefined;
  /** "cash", "card", "transfer" or "dlocal" (any other text is printed as it is). */
  readonly paymentMethod: string;
  /** When the sale ended (local time). */
  readonly date: Date;
  /** Card approval code. */
  readonly approvalCode?: string | undefined;
  /** A cash sale's amount received and change given (pesos of whole cents). */
  readonly cash?: { readonly received: number; readonly change: number } | undefined;
  /** A refund's receipt: the number of the sale it gives back. */
  readonly refundOf?: string | undefined;
  /** The sale's own discount (pesos) and its reason; the lines carry theirs. */
  readonly saleDiscount?: { readonly amount: number; readonly reason: string } | undefined;
  /** The parts of a sale paid by two methods (pesos), in the order they were paid; a cash part with what was handed over. */
  readonly payments?: ReadonlyArray<{ readonly method: string; readonly amount: number; readonly received?: number }> | undefined;
}

/** The printable record of a finished sale. */
export class ReceiptData implements ReceiptDataFields {
  readonly orderId: string;
  readonly orderNumber: string | undefined;
  readonly tenantName: string;
  readonly items: readonly CartItem[];
  readonly total: number;
  readonly ivaAdded: number | undefined;
  readonly ivaAddedByRate: readonly IvaOfRate[] | undefined;
  readonly paymentMethod: string;
  readonly date: Date;
  readonly approvalCode: string | undefined;
  readonly cash: { readonly received: number; readonly change: number } | undefined;
  readonly refundOf: string | undefined;
  readonly saleDiscount: { readonly amount: number; readonly reason: string } | undefined;
  readonly payments: ReadonlyArray<{ readonly method: string; readonly amount: number; readonly received?: number }> | undefined;

  constructor(fields: ReceiptDataFields) {
    this.orderId = fields.orderId;
    this.orderNumber = fields.orderNumber;
    this.tenantName = fields.tenantName;
    this.items = Object.freeze([...fields.items]);
    this.total = fields.total;
    this.ivaAdded = fields.ivaAdded;
    this.ivaAddedByRate = fields.ivaAddedByRate;
    this.paymentMethod = fields.paymentMethod;
    // A copy, so a caller changing its Date later cannot change the receipt.
    this.date = new Date(fields.date.getTime());
    this.approvalCode = fields.approvalCode;
    this.cash = fields.cash === undefined ? undefined : Object.freeze({ ...fields.cash });
    this.refundOf = fields.refundOf;
    this.saleDiscount = fields.saleDiscount;
    this.payments = fields.payments;
    Object.freeze(this);
  }
}
