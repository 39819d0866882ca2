import { centsOf, isIvaRate, pesosOf } from '@tarvelo/fiscal';
import { asJsonObject, fieldTypeError, type JsonObject } from '../../core/json.ts';
import { CartItem, type CartItemFields, saleDiscountCentsOf } from './cart-item.ts';
import { discountFromJson, discountToJson, type GivenDiscount } from './discount.ts';

export type PaymentMethod = 'cash' | 'card' | 'transfer' | 'dlocal';

/** One part of what a sale collected, in one method (a split payment has several). */
export interface PaymentPart {
  readonly method: PaymentMethod;
  /** Pesos of whole cents. */
  readonly amount: number;
  /** For cash, what the customer handed over when known: the change is what went back. */
  readonly received?: number;
}

const paymentMethods: readonly PaymentMethod[] = ['cash', 'card', 'transfer', 'dlocal'];

/** The cash a customer handed over for a cash sale and the change given back, in whole cents. */
export interface CashReceived {
  readonly receivedCents: number;
  readonly changeCents: number;
}

/**
 * What a sale carries beyond its lines' own discounts: the sale's discount and the supervisor's
 * approval of them all, and for a sale paid by two methods its parts (the card or QR first, the
 * cash or transfer last; a cash part with what the customer handed over).
 */
export interface SaleTerms {
  readonly saleDiscount?: GivenDiscount;
  /** A supervisor's approval of the sale's discounts ("discountApprovalId"); the charge starts at `madeAt`. */
  readonly discountApprovalId?: string;
  /** Two parts or more, adding up to the sale's amount, the first of its method. */
  readonly payments?: readonly PaymentPart[];
}

/**
 * A sale as the payment sheet handed it over: its lines and amount taken once, together. The
 * order, the receipt, the invoice and the outbox read only this record, never the cart as it
 * is after a wait (the cashier may be filling the next one).
 */
export class SaleRecord {
  /** What the customer was charged, in pesos of whole cents (a record stored with binary noise reads rounded). */
  readonly amount: number;

  constructor(
    readonly tenantId: string,
    readonly lines: readonly CartItem[],
    amount: number,
    readonly method: PaymentMethod,
    /** When the sale was made, local time in milliseconds since the epoch. */
    readonly madeAt: number,
    /** The device's cash shift the sale was made in (its `clientShiftId`), when the business runs shifts. */
    readonly shiftId?: string,
    readonly terms: SaleTerms = {},
    /** A cash sale's amount received and change (a shift's close counts the drawer by them); absent for other methods. */
    readonly cash?: CashReceived,
  ) {
    this.amount = pesosOf(centsOf(amount));
    Object.freeze(this);
  }

  /** What its method took: the whole amount, or the first part of a sale paid in parts (the card's). */
  get firstPartAmount(): number {
    return this.terms.payments?.[0]?.amount ?? this.amount;
  }

  toJson(): JsonObject {
    return {
      tenantId: this.tenantId,
      lines: this.lines.map((line) => ({ ...line })),
      amount: this.amount,
      method: this.method,
      madeAt: this.madeAt,
      ...(this.shiftId === undefined ? {} : { shiftId: this.shiftId }),
      ...(this.terms.saleDiscount !== undefined ? { saleDiscount: discountToJson(this.terms.saleDiscount) } : {}),
      ...(this.terms.discountApprovalId !== undefined ? { discountApprovalId: this.terms.discountApprovalId } : {}),
      ...(this.terms.payments !== undefined ? { payments: this.terms.payments.map((part) => ({ ...part })) } : {}),
      ...(this.cash === undefined ? {} : { cash: { ...this.cash } }),
    };
  }

  /**
   * What the sale collected, by method: a split sale's parts (its cash part already carries what
   * was handed over), else one part, a cash sale's with what was handed over.
   */
  paymentParts(): PaymentPart[] {
    if (this.terms.payments !== undefined) return [...this.terms.payments];
    return [{ method: this.method, amount: this.amount, ...(this.cash === undefined ? {} : { received: pesosOf(this.cash.receivedCents) }) }];
  }

  /** Reads a stored record; anything malformed fails with a TypeError naming the field. */
  static fromJson(value: unknown): SaleRecord {
    const json = asJsonObject(value, 'SaleRecord');
    const tenantId = json.tenantId;
    if (typeof tenantId !== 'string' || tenantId === '') throw fieldTypeError('SaleRecord', 'tenantId', 'text', tenantId);
    const method = json.method;
    if (!paymentMethods.includes(method as PaymentMethod)) throw fieldTypeError('SaleRecord', 'method', 'payment method', method);
    const lines = json.lines;
    if (!Array.isArray(lines)) throw fieldTypeError('SaleRecord', 'lines', 'list', lines);
    const shiftId = json.shiftId;
    if (shiftId !== undefined && typeof shiftId !== 'string') throw fieldTypeError('SaleRecord', 'shiftId', 'text', shiftId);
    return new SaleRecord(
      tenantId,
      lines.map((line) => new CartItem(cartItemFields(line))),
      readPesos(json, 'SaleRecord', 'amount'),
      method as PaymentMethod,
      finite(json, 'madeAt'),
      shiftId,
      termsOf(json),
      json.cash === undefined ? undefined : cashReceivedOf(json.cash, centsOf(readPesos(json, 'SaleRecord', 'amount'))),
    );
  }
}

/** What the sale's order carries beyond its lines: the sale's discount as an amount, and its approval with the charge's start. */
export function orderTermsOf(sale: SaleRecord): { discount?: { amount: number; reason: string }; discountApprovalId?: string; chargeStartedAt?: number; payments?: readonly PaymentPart[] } {
  const { saleDiscount, discountApprovalId, payments } = sale.terms;
  const cents = saleDiscountCentsOf(sale.lines, saleDiscount);
  return {
    ...(saleDiscount !== undefined && cents > 0 ? { discount: { amount: pesosOf(cents), reason: saleDiscount.reason } } : {}),
    ...(discountApprovalId !== undefined ? { discountApprovalId, chargeStartedAt: sale.madeAt } : {}),
    ...(payments !== undefined ? { payments } : {}),
  };
}

function termsOf(json: JsonObject): SaleTerms {
  const approvalId = json.discountApprovalId;
  if (approvalId !== undefined && (typeof approvalId !== 'string' || approvalId === '')) throw fieldTypeError('SaleRecord', 'discountApprovalId', 'text', approvalId);
  return {
    ...(json.saleDiscount !== undefined ? { saleDiscount: discountFromJson(json.saleDiscount, 'SaleRecord saleDiscount') } : {}),
    ...(approvalId !== undefined ? { discountApprovalId: approvalId } : {}),
    ...(json.payments !== undefined ? { payments: partsFromJson(json.payments) } : {}),
  };
}

function partsFromJson(value: unknown): PaymentPart[] {
  if (!Array.isArray(value) || value.length < 2) throw fieldTypeError('SaleRecord', 'payments', 'list of two parts or more', value);
  return value.map((part) => {
    const json = asJsonObject(part, 'SaleRecord payment');
    if (!paymentMethods.includes(json.method as PaymentMethod)) throw fieldTypeError('SaleRecord payment', 'method', 'payment method', json.method);
    const received = json.received === undefined ? {} : { received: readPesos(json, 'SaleRecord payment', 'received') };
    return { method: json.method as PaymentMethod, amount: readPesos(json, 'SaleRecord payment', 'amount'), ...received };
  });
}

/** Stored cash figures: whole cents, at least the amount, the change what is left over. */
function cashReceivedOf(value: unknown, amountCents: number): CashReceived {
  const json = asJsonObject(value, 'SaleRecord cash');
  const { receivedCents, changeCents } = json;
  if (!Number.isSafeInteger(receivedCents) || (receivedCents as number) < amountCents) {
    throw fieldTypeError('SaleRecord cash', 'receivedCents', 'whole cents of at least the amount', receivedCents);
  }
  if (changeCents !== (receivedCents as number) - amountCents) throw fieldTypeError('SaleRecord cash', 'changeCents', 'received less the amount', changeCents);
  return { receivedCents: receivedCents as number, changeCents };
}

function finite(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fieldTypeError('SaleRecord', key, 'number', value);
  return value;
}

/** A stored amount in pesos, read to the cent (as `readPesos`, rounded to whole cents). */
export function readWholeCents(json: JsonObject, owner: string, key: string): number {
  return pesosOf(centsOf(readPesos(json, owner, key)));
}

/** A stored amount in pesos: a number whose cents are exact (a larger one could not be sent to the cent). */
export function readPesos(json: JsonObject, owner: string, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fieldTypeError(owner, key, 'number', value);
  if (!Number.isSafeInteger(centsOf(value))) throw fieldTypeError(owner, key, 'amount of exact cents', value);
  return value;
}

function cartItemFields(value: unknown): CartItemFields {
  const json = asJsonObject(value, 'SaleRecord line');
  const text = (key: string) => {
    const field = json[key];
    if (typeof field !== 'string') throw fieldTypeError('SaleRecord line', key, 'text', field);
    return field;
  };
  const optional = (key: string) => (json[key] === undefined ? undefined : text(key));
  const number = (key: string) => {
    const field = json[key];
    if (typeof field !== 'number' || !Number.isFinite(field)) throw fieldTypeError('SaleRecord line', key, 'number', field);
    return field;
  };
  return {
    productId: text('productId'),
    itemId: optional('itemId'),
    variantId: optional('variantId'),
    variantName: optional('variantName'),
    title: text('title'),
    unitPrice: readPesos(json, 'SaleRecord line', 'unitPrice'),
    quantity: wholeQuantity(json),
    sku: text('sku'),
    barcode: text('barcode'),
    image: optional('image'),
    maxQuantity: number('maxQuantity'),
    ...soldAs(json),
    ...(json.discount !== undefined ? { discount: discountFromJson(json.discount, 'SaleRecord line discount') } : {}),
  };
}

/** How a stored line was sold: by weight or not, at its own IVA rate or the business's (a line stored before lines kept them). */
function soldAs(json: JsonObject): Pick<CartItemFields, 'unit' | 'ivaRate'> {
  const { unit, ivaRate } = json;
  if (unit !== undefined && unit !== 'kg') throw fieldTypeError('SaleRecord line', 'unit', '"kg"', unit);
  if (ivaRate !== undefined && !isIvaRate(ivaRate)) throw fieldTypeError('SaleRecord line', 'ivaRate', '22, 10 or 0', ivaRate);
  return { ...(unit === undefined ? {} : { unit }), ...(ivaRate === undefined ? {} : { ivaRate }) };
}

/** A stored line's quantity: a whole number of at least 1 (units, or grams for a line sold by weight), as every order line needs. */
function wholeQuantity(json: JsonObject): number {
  const quantity = json.quantity;
  if (!Number.isInteger(quantity) || (quantity as number) < 1) {
    throw fieldTypeError('SaleRecord line', 'quantity', 'whole number of at least 1', quantity);
  }
  return quantity as number;
}
