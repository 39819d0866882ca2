import {
  centsOf,
  isWholeCents,
  ivaIndicatorOfRate,
  lineAmountCents,
  MAX_CENTS,
  pesosOf,
  priceSale,
  type PricedSale,
} from '@tarvelo/fiscal';
import type { ItemRow } from '../db/items.ts';
import type { TenantRow } from '../db/tenants.ts';
import { formatPesos } from '../dgi/cfe.ts';
import { invalid } from './errors.ts';
import { stockUnitsOf } from './stock-units.ts';
import { v, type Infer } from './validators.ts';

const MAX_REASON_LENGTH = 200;

/** A discount as orders take it: an amount in pesos (the till turns a percentage into one) and why it was given. */
export const discountArg = v.object({ amount: v.number(), reason: v.string() });
export type DiscountArg = Infer<typeof discountArg>;

/** An order's line as "orders:create" takes it (pesos), with the product it sells. */
export interface LineAmounts {
  readonly quantity: number;
  readonly unitPrice: number;
  readonly totalPrice: number;
  readonly discount?: DiscountArg;
  readonly product: Pick<ItemRow, 'unit' | 'ivaRate'>;
}

/** The amounts of an order, in pesos. */
export interface OrderAmounts {
  readonly lines: readonly LineAmounts[];
  readonly subtotal: number;
  readonly total: number;
  readonly discount?: DiscountArg;
}

/** Refuses an amount with more than two decimals, as DGI does. */
function wholeCents(amount: number, what: string): number {
  if (!isWholeCents(amount)) throw invalid(`El ${what} (${amount}) tiene más de dos decimales.`);
  return centsOf(amount);
}

/** An amount of whole cents above zero (and within what sums of cents hold exactly), or the refusal `message`. */
export function positiveCents(amount: number, message: string): number {
  if (!isWholeCents(amount) || amount <= 0 || centsOf(amount) > MAX_CENTS) throw invalid(message);
  return centsOf(amount);
}

/** A discount's amount in cents, above zero and of whole cents, and its reason trimmed; refused naming `what` ("de la línea 1"). */
function checkedDiscount(discount: DiscountArg | undefined, what: string): CheckedDiscount {
  if (discount === undefined) return NO_DISCOUNT;
  const cents = positiveCents(discount.amount, `El descuento ${what} debe ser mayor que cero, con hasta dos decimales.`);
  const reason = discount.reason.trim();
  if (reason === '' || reason.length > MAX_REASON_LENGTH) throw invalid(`El motivo del descuento ${what} tiene que tener de 1 a ${MAX_REASON_LENGTH} caracteres.`);
  return { cents, reason };
}

/** A discount checked: its amount in cents (0 for none) and its reason (null for none). */
export interface CheckedDiscount {
  readonly cents: number;
  readonly reason: string | null;
}

const NO_DISCOUNT: CheckedDiscount = { cents: 0, reason: null };

/**
 * The line's discount, once its quantity, prices and discount are what the line can take: its
 * `totalPrice` is what its quantity comes to at its unit price (by weight: its grams at the price
 * of a kilogram, halves up) less its discount, to the cent.
 */
function lineDiscount(line: LineAmounts, n: number): CheckedDiscount {
  const byWeight = line.product.unit === 'kg';
  if (stockUnitsOf(line.product.unit, line.quantity, 'positive') === undefined) {
    throw invalid(
      byWeight
        ? `La línea ${n} es de un producto que se vende por peso: la cantidad va en kg, mayor que 0, con hasta 3 decimales.`
        : `La línea ${n} necesita una cantidad entera mayor que 0.`,
    );
  }
  if (line.unitPrice < 0 || line.totalPrice < 0) throw invalid(`La línea ${n} tiene un importe negativo.`);
  const unit = wholeCents(line.unitPrice, `precio unitario de la línea ${n}`);
  const total = wholeCents(line.totalPrice, `total de la línea ${n}`);
  const gross = lineAmountCents(line.quantity, unit, byWeight);
  const checked = checkedDiscount(line.discount, `de la línea ${n}`);
  const discount = checked.cents;
  if (discount > gross) throw invalid(`El descuento de la línea ${n} (${formatPesos(discount)}) supera su importe (${formatPesos(gross)}).`);
  if (total === gross - discount) return checked;
  const product = byWeight ? `${line.quantity} kg × ${line.unitPrice}` : `${line.quantity} × ${line.unitPrice}`;
  if (discount > 0) throw invalid(`El total de la línea ${n} (${line.totalPrice}) no es ${product} menos su descuento (${pesosOf(gross - discount)}).`);
  throw invalid(byWeight ? `El total de la línea ${n} (${line.totalPrice}) no es ${product} (${pesosOf(gross)}).` : `El total de la línea ${n} (${line.totalPrice}) no es ${product}.`);
}

type TaxSettings = Pick<TenantRow, 'priceIncludesTax' | 'taxRegime'>;

/** Whether the business's sales add IVA to its prices: prices without IVA, in the general regime. */
export const addsIva = (tenant: TaxSettings): boolean => tenant.priceIncludesTax !== 1 && tenant.taxRegime === 'general';

/** What the total is refused as not being, the way the order's amounts make it. */
function expectedTotalText(sale: PricedSale, tenant: TaxSettings): string {
  const discounted = sale.saleDiscountCents > 0 ? ' menos su descuento' : '';
  if (addsIva(tenant)) return `no es el subtotal${discounted} más el IVA (${pesosOf(sale.totalCents)})`;
  return discounted ? `no es el subtotal menos su descuento (${pesosOf(sale.totalCents)})` : `no coincide con la suma de las líneas (${pesosOf(sale.totalCents)})`;
}

/** An order's sale as the shared rule prices it, with the reasons of its discounts (the line's, by index, and the sale's). */
export interface PricedOrder {
  readonly sale: PricedSale;
  readonly lineDiscountReasons: ReadonlyArray<string | null>;
  readonly saleDiscountReason: string | null;
}

/**
 * Checks an order's amounts by the shared rule (`priceSale`), all in whole cents, and answers the
 * sale as reckoned: each line's total is what its quantity comes to at its unit price less its
 * discount, the subtotal is the lines' sum, the sale's discount is at most the subtotal and goes
 * over the lines by amount, and the total is the subtotal less that discount, with the IVA added
 * (each line at its product's rate, by rate as the CFE adds it) when the business's prices exclude
 * it. A seller outside the general regime adds no IVA of its own.
 */
export function priceOrder(order: OrderAmounts, tenant: Pick<TenantRow, 'priceIncludesTax' | 'defaultTaxRate' | 'taxRegime'>): PricedOrder {
  if (order.subtotal < 0 || order.total < 0) throw invalid('Los importes del pedido no pueden ser negativos.');
  const discounts = order.lines.map((line, index) => lineDiscount(line, index + 1));
  const lines = order.lines.map((line, index) => ({
    quantity: line.quantity,
    unitPriceCents: centsOf(line.unitPrice),
    byWeight: line.product.unit === 'kg',
    discountCents: discounts[index]?.cents ?? 0,
    iva: ivaIndicatorOfRate(line.product.ivaRate ?? tenant.defaultTaxRate),
  }));
  const sum = order.lines.reduce((total, line) => total + centsOf(line.totalPrice), 0);
  const subtotal = wholeCents(order.subtotal, 'subtotal del pedido');
  const total = wholeCents(order.total, 'total del pedido');
  if (subtotal !== sum) throw invalid(`El subtotal del pedido (${order.subtotal}) no coincide con la suma de las líneas (${pesosOf(sum)}).`);
  const saleDiscount = checkedDiscount(order.discount, 'del pedido');
  if (saleDiscount.cents > subtotal) throw invalid(`El descuento del pedido (${formatPesos(saleDiscount.cents)}) supera su subtotal (${formatPesos(subtotal)}).`);
  const sale = priceSale(lines, saleDiscount.cents, !addsIva(tenant));
  if (total !== sale.totalCents) throw invalid(`El total del pedido (${order.total}) ${expectedTotalText(sale, tenant)}.`);
  return { sale, lineDiscountReasons: discounts.map((discount) => discount.reason), saleDiscountReason: saleDiscount.reason };
}

