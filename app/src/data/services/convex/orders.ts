import { centsOf, pesosOf } from '@tarvelo/fiscal';
import { MessageError, printable } from '../../../core/errors.ts';
import { isJsonObject, type JsonObject, textOf } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { type CartItem, linesTotalCents } from '../../models/cart-item.ts';
import type { PaymentMethod } from '../../models/sale-record.ts';
import { withKey } from './idempotency-keys.ts';
import type { BackendCalls } from './transport.ts';

/** The address every till order is filed under: the point of sale itself, not a customer. */
export const posCustomerEmail = 'pos@tarvelo.uy';

/** An approved card payment's record, in the order the card flow hands it over. */
export interface PaymentAudit {
  readonly approvalCode?: string;
  readonly orderId: string;
  readonly responseCode?: string;
  readonly responseDescription?: string;
  readonly transactionId?: string;
  readonly amount: number;
  readonly ticketNumber?: string;
  /** The part of a sale paid in parts that the card paid. */
  readonly partIndex?: number;
}

/** What an order carries beyond its lines: the sale's discount, the approval of the discounts and when the charge started. */
export interface OrderTerms {
  readonly discount?: { readonly amount: number; readonly reason: string };
  readonly discountApprovalId?: string;
  /** The device's time when the charge started (ms); the backend checks it against the approval's. */
  readonly chargeStartedAt?: number;
  /** The parts of a sale paid by several methods, the first of its method. */
  readonly payments?: ReadonlyArray<{ readonly method: PaymentMethod; readonly amount: number }>;
}

/** An amount as the backend takes it: in pesos of whole cents, never with a binary fraction. */
const toTheCent = (pesos: number): number => pesosOf(centsOf(pesos));

/** Orders, their payment records and the QR charge. Failures reach the payment flows. */
export class ConvexOrders {
  readonly #orderNumbers = new Map<string, string>();

  /** `sendsKeys`: the deployment takes the sale's key ("clientSaleId"). */
  constructor(
    private readonly backend: Pick<BackendCalls, 'mutation' | 'action'>,
    private readonly sendsKeys: boolean,
  ) {}

  /**
   * `amount` is what the customer pays: the lines' subtotal, with the IVA added where the prices
   * exclude it. `clientSaleId` is the sale's key: the backend makes one order of it however often it
   * is sent; `clientShiftId` names the device's cash shift the sale was made in.
   */
  async createOrder(
    tenantId: string,
    items: readonly CartItem[],
    amount: number,
    paymentMethod: PaymentMethod,
    named: { clientSaleId?: string; clientShiftId?: string } & OrderTerms = {},
  ): Promise<string> {
    const args: JsonObject = {
      tenantId,
      lineItems: items.map((item) => item.toConvexItem() as unknown as JsonObject),
      subtotal: pesosOf(linesTotalCents(items)),
      ...(named.discount !== undefined ? { discount: { amount: toTheCent(named.discount.amount), reason: named.discount.reason } } : {}),
      ...(named.discountApprovalId !== undefined ? { discountApprovalId: named.discountApprovalId } : {}),
      ...(named.chargeStartedAt !== undefined ? { chargeStartedAt: named.chargeStartedAt } : {}),
      ...(named.payments !== undefined ? { payments: named.payments.map((part) => ({ method: part.method, amount: toTheCent(part.amount) })) } : {}),
      total: toTheCent(amount),
      currency: 'UYU',
      paymentMethod,
      customerEmail: posCustomerEmail,
      source: 'pos',
      ...(named.clientShiftId === undefined ? {} : { clientShiftId: named.clientShiftId }),
    };
    const result = await this.backend.mutation('orders:create', withKey(args, 'clientSaleId', named.clientSaleId, this.sendsKeys));
    // An empty id names no order: every later write of the sale would be refused.
    if (isJsonObject(result) && typeof result.orderId === 'string' && result.orderId !== '') {
      const number = result.orderNumber === undefined || result.orderNumber === null ? '' : textOf(result.orderNumber);
      if (number !== '') this.#orderNumbers.set(result.orderId, number);
      return result.orderId;
    }
    if (typeof result === 'string' && result !== '') return result;
    throw new MessageError(`Respuesta inesperada de orders:create: ${JSON.stringify(result) ?? 'null'}`);
  }

  /** The number the backend gave an order created in this process. */
  orderNumberFor(orderId: string | undefined): string | undefined {
    return orderId === undefined ? undefined : this.#orderNumbers.get(orderId);
  }

  async markOrderPaid(orderId: string, named: { paymentId?: string } = {}): Promise<void> {
    const args: JsonObject = { id: orderId, financialStatus: 'paid' };
    if (named.paymentId !== undefined) args.paymentId = named.paymentId;
    await this.backend.mutation('orders:updateFinancialStatus', args);
  }

  async upsertPaymentAudit(audit: PaymentAudit): Promise<void> {
    const record: Array<[string, unknown]> = [
      ['orderId', audit.orderId],
      ['partIndex', audit.partIndex],
      ['provider', 'fiserv_itd'],
      ['authorizationCode', audit.approvalCode],
      ['posResponseCode', audit.responseCode],
      ['posResponseDescription', audit.responseDescription],
      ['transactionId', audit.transactionId],
      ['ticketNumber', audit.ticketNumber],
      ['amount', toTheCent(audit.amount)],
      ['currency', 'UYU'],
      ['approved', true],
    ];
    await this.backend.mutation('orders:upsertPaymentAudit', Object.fromEntries(record.filter(([, v]) => v !== undefined && v !== null)));
  }

  /** Records one part of an order paid in parts as received; `clientPaymentId` is its key, so a repeat records it once. */
  async recordPayment(orderId: string, partIndex: number, clientPaymentId: string): Promise<void> {
    await this.backend.mutation('orders:recordPayment', withKey({ orderId, partIndex }, 'clientPaymentId', clientPaymentId, this.sendsKeys));
  }

  /** Voids an order whose payment did not happen (its stock comes back); fails when the backend did not take it. */
  async voidFailedOrder(orderId: string): Promise<void> {
    await this.backend.mutation('orders:voidPosPendingOrder', { orderId });
  }

  /** Marks the order delivered; fails when the backend did not take it. */
  async markOrderFulfilled(orderId: string): Promise<void> {
    await this.backend.mutation('orders:updateFulfillmentStatus', { id: orderId, fulfillmentStatus: 'fulfilled' });
  }

  /** `amount`: the QR part of an order paid in parts (the backend charges an order of one part its total). */
  async createPosDlocalCharge(orderId: string, amount?: number): Promise<string> {
    const result = await this.backend.action('posDlocal:createPosDlocalCharge', amount === undefined ? { orderId } : { orderId, amount: toTheCent(amount) });
    if (isJsonObject(result) && typeof result.checkoutUrl === 'string' && result.checkoutUrl !== '') return result.checkoutUrl;
    throw new MessageError('dLocal no devolvió el link de pago');
  }

  /** The order's new financial status after asking dLocal; never fails. */
  async syncDlocalPayment(orderId: string): Promise<string | undefined> {
    try {
      const result = await this.backend.action('orderSync:syncDlocalPaymentStatus', { orderId });
      if (!isJsonObject(result) || result.newFinancialStatus === undefined || result.newFinancialStatus === null) return undefined;
      return textOf(result.newFinancialStatus);
    } catch (failure) {
      log(`[Convex] syncDlocalPayment error: ${printable(failure)}`);
      return undefined;
    }
  }
}
