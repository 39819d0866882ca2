import { centsOf, isWholeCents, ivaIndicatorOfRate, pesosOf, totalsByRate } from '@tarvelo/fiscal';
import type { TenantRow } from '../db/tenants.ts';
import { invalid } from './errors.ts';

/** The amounts of an order as "orders:create" takes them, in pesos. */
export interface OrderAmounts {
  readonly lineItems: readonly { readonly quantity: number; readonly unitPrice: number; readonly totalPrice: number }[];
  readonly subtotal: number;
  readonly total: number;
}

/** Refuses an amount with more than two decimals, as DGI does. */
function wholeCents(amount: number, what: string): number {
  if (!isWholeCents(amount)) throw invalid(`El ${what} (${amount}) tiene más de dos decimales.`);
  return centsOf(amount);
}

/**
 * Checks an order's amounts, all in whole cents: each line's total is its quantity × its unit
 * price, the subtotal is the lines' sum, and the total is the subtotal, with the IVA added (by
 * rate, as the CFE adds it) when the business's prices exclude it.
 */
export function checkOrderAmounts(order: OrderAmounts, tenant: Pick<TenantRow, 'priceIncludesTax' | 'defaultTaxRate'>): void {
  if (order.subtotal < 0 || order.total < 0) throw invalid('Los importes del pedido no pueden ser negativos.');
  const lineCents = order.lineItems.map((line, index) => {
    const n = index + 1;
    if (!Number.isInteger(line.quantity) || line.quantity < 1) throw invalid(`La línea ${n} necesita una cantidad entera mayor que 0.`);
    if (line.unitPrice < 0 || line.totalPrice < 0) throw invalid(`La línea ${n} tiene un importe negativo.`);
    const unit = wholeCents(line.unitPrice, `precio unitario de la línea ${n}`);
    const total = wholeCents(line.totalPrice, `total de la línea ${n}`);
    if (total !== line.quantity * unit) throw invalid(`El total de la línea ${n} (${line.totalPrice}) no es ${line.quantity} × ${line.unitPrice}.`);
    return total;
  });
  const sum = lineCents.reduce((total, cents) => total + cents, 0);
  const subtotal = wholeCents(order.subtotal, 'subtotal del pedido');
  const total = wholeCents(order.total, 'total del pedido');
  if (subtotal !== sum) throw invalid(`El subtotal del pedido (${order.subtotal}) no coincide con la suma de las líneas (${pesosOf(sum)}).`);
  if (tenant.priceIncludesTax === 1) {
    if (total !== sum) throw invalid(`El total del pedido (${order.total}) no coincide con la suma de las líneas (${pesosOf(sum)}).`);
    return;
  }
  const withIva = chargedCents(lineCents, tenant);
  if (total !== withIva) throw invalid(`El total del pedido (${order.total}) no es el subtotal más el IVA (${pesosOf(withIva)}).`);
}

/**
 * What lines of these amounts (in cents) are charged: their sum, with the IVA added by rate, as
 * the CFE adds it, where the business's prices exclude it.
 */
export function chargedCents(lineCents: readonly number[], tenant: Pick<TenantRow, 'priceIncludesTax' | 'defaultTaxRate'>): number {
  if (tenant.priceIncludesTax === 1) return lineCents.reduce((total, cents) => total + cents, 0);
  // Every line at the business's rate, until products carry rates of their own.
  const iva = ivaIndicatorOfRate(tenant.defaultTaxRate);
  return totalsByRate(lineCents.map((amountCents) => ({ amountCents, iva })), false).montoTotal;
}

/** Refuses a payment whose amount is not the order's total, to the cent. */
export function checkPaymentAmount(amount: number, order: { readonly number: number; readonly total: number }): void {
  if (wholeCents(amount, 'importe del pago') !== centsOf(order.total)) {
    throw invalid(`El importe del pago (${amount}) no coincide con el total del pedido #${order.number} (${order.total}).`);
  }
}
