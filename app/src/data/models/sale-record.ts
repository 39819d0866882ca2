import { centsOf, isIvaRate, pesosOf } from '@tarvelo/fiscal';
import { asJsonObject, fieldTypeError, type JsonObject } from '../../core/json.ts';
import { CartItem, type CartItemFields } from './cart-item.ts';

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
    /** A cash sale's amount received and change (a shift's close counts the drawer by them); absent for other methods. */
    readonly cash?: CashReceived,
  ) {
    this.amount = pesosOf(centsOf(amount));
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      tenantId: this.tenantId,
      lines: this.lines.map((line) => ({ ...line })),
      amount: this.amount,
      method: this.method,
      madeAt: this.madeAt,
      ...(this.shiftId === undefined ? {} : { shiftId: this.shiftId }),
      ...(this.cash === undefined ? {} : { cash: { ...this.cash } }),
    };
  }

  /** What the sale collected, by method: one part for a plain sale; a cash sale's part carries what was handed over. */
  paymentParts(): PaymentPart[] {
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
      json.cash === undefined ? undefined : cashReceivedOf(json.cash, centsOf(readPesos(json, 'SaleRecord', 'amount'))),
    );
  }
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
