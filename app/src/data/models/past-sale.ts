/**
 * A sale as the sales history shows it ("orders:listForPOS"): its lines with what refunds gave
 * back of them, how it was paid, its CFE and its refunds. Read strictly: a malformed answer fails
 * with a TypeError naming the field, never a page of half-read sales.
 */

import { asJsonObject, fieldTypeError, type JsonObject } from '../../core/json.ts';
import type { IssuedCfe } from './cfe.ts';
import type { PaymentMethod } from './sale-record.ts';

export interface PastSaleLine {
  /** The line's place in the order, from 0. */
  readonly lineIndex: number;
  readonly title: string;
  readonly variantTitle?: string;
  /** Units, or kilograms for goods sold by weight (`unit` "kg"). */
  readonly quantity: number;
  readonly unit: 'unit' | 'kg';
  readonly unitPrice: number;
  readonly totalPrice: number;
  /** The line's share of a discount on the whole sale (pesos; 0 without one): what it was charged is its total less this. */
  readonly saleDiscountShare: number;
  /** What refunds gave back of the line, in its own terms. */
  readonly refundedQuantity: number;
}

/** A CFE as the history names it; `fecha` "YYYY-MM-DD", the day DGI gave it. */
export interface PastCfe {
  readonly cfeId: string;
  readonly tipo: number;
  readonly serie: string;
  readonly nro: string;
  readonly fecha: string;
}

export interface PastPayout {
  readonly method: PaymentMethod;
  readonly amount: number;
  readonly authorizationCode?: string;
}

export interface PastRefund {
  readonly refundId: string;
  readonly amount: number;
  readonly lines: readonly { readonly lineIndex: number; readonly quantity: number; readonly amount: number }[];
  readonly payments: readonly PastPayout[];
  readonly reason: string;
  readonly createdAt: number;
  readonly cfe?: PastCfe;
}

export interface PastSale {
  readonly orderId: string;
  readonly orderNumber: string;
  readonly createdAt: number;
  readonly lines: readonly PastSaleLine[];
  readonly total: number;
  readonly paymentMethod: PaymentMethod;
  /** What the sale collected, by method (none while pending or voided). */
  readonly payments: readonly PastPayout[];
  readonly financialStatus: string;
  readonly cfe?: PastCfe;
  readonly refunds: readonly PastRefund[];
}

const methods: readonly PaymentMethod[] = ['cash', 'card', 'transfer', 'dlocal'];

class Reader {
  constructor(
    private readonly json: JsonObject,
    private readonly owner: string,
  ) {}

  static of(value: unknown, owner: string): Reader {
    return new Reader(asJsonObject(value, owner), owner);
  }

  text(key: string): string {
    const value = this.json[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw fieldTypeError(this.owner, key, 'text', value);
  }

  /** A number that may be absent (an older backend's answer): 0 then. */
  numberOr0(key: string): number {
    return this.json[key] === undefined || this.json[key] === null ? 0 : this.number(key);
  }

  optionalText(key: string): string | undefined {
    const value = this.json[key];
    return value === undefined || value === null ? undefined : this.text(key);
  }

  number(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw fieldTypeError(this.owner, key, 'number', value);
    return value;
  }

  list<T>(key: string, read: (item: unknown) => T): T[] {
    const value = this.json[key];
    if (!Array.isArray(value)) throw fieldTypeError(this.owner, key, 'list', value);
    return value.map(read);
  }

  method(key: string): PaymentMethod {
    const value = this.json[key];
    if (!methods.includes(value as PaymentMethod)) throw fieldTypeError(this.owner, key, 'payment method', value);
    return value as PaymentMethod;
  }

  cfe(key: string): PastCfe | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    const cfe = Reader.of(value, `${this.owner} ${key}`);
    return { cfeId: cfe.text('cfeId'), tipo: cfe.number('tipo'), serie: cfe.text('serie'), nro: cfe.text('nro'), fecha: cfe.text('fecha') };
  }
}

function payoutOf(value: unknown): PastPayout {
  const payout = Reader.of(value, 'PastSale payment');
  const code = payout.optionalText('authorizationCode');
  return { method: payout.method('method'), amount: payout.number('amount'), ...(code === undefined ? {} : { authorizationCode: code }) };
}

function lineOf(value: unknown): PastSaleLine {
  const line = Reader.of(value, 'PastSale line');
  const variantTitle = line.optionalText('variantTitle');
  return {
    lineIndex: line.number('lineIndex'),
    title: line.text('title'),
    ...(variantTitle === undefined ? {} : { variantTitle }),
    quantity: line.number('quantity'),
    unit: line.optionalText('unit') === 'kg' ? 'kg' : 'unit',
    unitPrice: line.number('unitPrice'),
    totalPrice: line.number('totalPrice'),
    saleDiscountShare: line.numberOr0('saleDiscountShare'),
    refundedQuantity: line.number('refundedQuantity'),
  };
}

function refundOf(value: unknown): PastRefund {
  const refund = Reader.of(value, 'PastSale refund');
  const cfe = refund.cfe('cfe');
  return {
    refundId: refund.text('refundId'),
    amount: refund.number('amount'),
    lines: refund.list('lines', (item) => {
      const line = Reader.of(item, 'PastSale refund line');
      return { lineIndex: line.number('lineIndex'), quantity: line.number('quantity'), amount: line.number('amount') };
    }),
    payments: refund.list('payments', payoutOf),
    reason: refund.text('reason'),
    createdAt: refund.number('createdAt'),
    ...(cfe === undefined ? {} : { cfe }),
  };
}

/** Reads one sale of "orders:listForPOS". */
export function pastSaleOf(value: unknown): PastSale {
  const sale = Reader.of(value, 'PastSale');
  const cfe = sale.cfe('cfe');
  return {
    orderId: sale.text('_id'),
    orderNumber: sale.text('orderNumber'),
    createdAt: sale.number('createdAt'),
    lines: sale.list('lineItems', lineOf),
    total: sale.number('total'),
    paymentMethod: sale.method('paymentMethod'),
    payments: sale.list('payments', payoutOf),
    financialStatus: sale.text('financialStatus'),
    ...(cfe === undefined ? {} : { cfe }),
    refunds: sale.list('refunds', refundOf),
  };
}

/** The history's CFE as the printing and mailing of CFEs take it. */
export function issuedCfeOfPast(cfe: PastCfe): IssuedCfe {
  return { cfeId: cfe.cfeId, serie: cfe.serie, nro: cfe.nro, tipoCfe: cfe.tipo };
}
