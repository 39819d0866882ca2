/*
 * Types only: the contract between the payment sheet and the till behind it. The sheet reads the
 * sale through the watched state and acts through the methods. The payment promises carry no
 * value, so how a payment ended has to be read from that state.
 */
import type { Watchable } from '../../../core/state-holder.ts';
import type { CartItem, DiscountApproval } from '../../../data/models/cart-item.ts';
import type { SaleBuyer } from '../../../data/models/cfe.ts';
import type { GivenDiscount } from '../../../data/models/discount.ts';
import type { CashReceived } from '../../../data/models/sale-record.ts';
import type { InvoiceCustomer } from '../state/sale-step.ts';
import type { TillState } from '../state/till-state.ts';
import type { Split } from './split-payment.ts';

/**
 * What the payment sheet asks of the till that opened it: the sale's state, its customer, buyer
 * and discounts, and the payments it starts.
 */
export interface PaymentTill extends Watchable<TillState> {
  readonly _tenantId: string;
  /**
   * `split` is accepted here and by `payWithQr`, but not for cash or transfer.
   */
  payWithCard(terminalId: string, amount: number, lines: readonly CartItem[], split?: Split): Promise<void>;
  payWithCash(amount: number, lines: readonly CartItem[], received?: CashReceived): Promise<void>;
  payWithTransfer(amount: number, lines: readonly CartItem[]): Promise<void>;
  payWithQr(amount: number, lines: readonly CartItem[], split?: Split): Promise<void>;
  /**
   * Undefined is a value to pass on purpose, meaning no customer.
   */
  setCustomer(customer: InvoiceCustomer | undefined): void;
  setBuyer(buyer: SaleBuyer | undefined): void;
  setSaleDiscount(discount: GivenDiscount | undefined): void;
  setDiscountApproval(approval: DiscountApproval): void;
}
