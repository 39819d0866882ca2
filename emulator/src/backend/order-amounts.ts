import { centsOf, isWholeCents, ivaIndicatorOfRate, lineAmountCents, pesosOf, type TaxedAmount, totalsByRate } from '@tarvelo/fiscal';
import type { ItemRow } from '../db/items.ts';
import type { TenantRow } from '../db/tenants.ts';
import { invalid } from './errors.ts';
import { stockUnitsOf } from './stock-units.ts';

/** An order's line as "orders:create" takes it (pesos), with the product it sells. */
export interface LineAmounts {
  readonly quantity: number;
  readonly unitPrice: number;
  readonly totalPrice: number;
  readonly product: Pick<ItemRow, 'unit' | 'ivaRate'>;
}

/** The amounts of an order, in pesos. */
export interface OrderAmounts {
  readonly lines: readonly LineAmounts[];
  readonly subtotal: number;
  readonly total: number;
}

/** Refuses an amount with more than two decimals, as DGI does. */
function wholeCents(amount: number, what: string): number {
  if (!isWholeCents(amount)) throw invalid(`El ${what} (${amount}) tiene más de dos decimales.`);
  return centsOf(amount);
}

/**
 * What one line comes to, in cents: its quantity of units × its unit price, or for goods sold by
 * weight its kilograms (whole grams) at the price of a kilogram, halves up.
 */
function lineCents(line: LineAmounts, n: number): number {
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
  const expected = lineAmountCents(line.quantity, unit, byWeight);
  if (total === expected) return total;
  throw invalid(
    byWeight
      ? `El total de la línea ${n} (${line.totalPrice}) no es ${line.quantity} kg × ${line.unitPrice} (${pesosOf(expected)}).`
      : `El total de la línea ${n} (${line.totalPrice}) no es ${line.quantity} × ${line.unitPrice}.`,
  );
}

/**
 * Checks an order's amounts, all in whole cents: each line's total is what its quantity comes to
 * at its unit price, the subtotal is the lines' sum, and the total is the subtotal, with the IVA
 * added (each line at its product's rate, by rate as the CFE adds it) when the business's prices
 * exclude it. A seller outside the general regime adds no IVA of its own.
 */
export function checkOrderAmounts(order: OrderAmounts, tenant: Pick<TenantRow, 'priceIncludesTax' | 'defaultTaxRate' | 'taxRegime'>): void {
  if (order.subtotal < 0 || order.total < 0) throw invalid('Los importes del pedido no pueden ser negativos.');
  const amounts = order.lines.map((line, index) => ({
    amountCents: lineCents(line, index + 1),
    iva: ivaIndicatorOfRate(line.product.ivaRate ?? tenant.defaultTaxRate),
  }));
  const sum = amounts.reduce((total, { amountCents }) => total + amountCents, 0);
  const subtotal = wholeCents(order.subtotal, 'subtotal del pedido');
  const total = wholeCents(order.total, 'total del pedido');
  if (subtotal !== sum) throw invalid(`El subtotal del pedido (${order.subtotal}) no coincide con la suma de las líneas (${pesosOf(sum)}).`);
  if (!addsIva(tenant)) {
    if (total !== sum) throw invalid(`El total del pedido (${order.total}) no coincide con la suma de las líneas (${pesosOf(sum)}).`);
    return;
  }
  const withIva = totalsByRate(amounts, false).montoTotal;
  if (total !== withIva) throw invalid(`El total del pedido (${order.total}) no es el subtotal más el IVA (${pesosOf(withIva)}).`);
}

type TaxSettings = Pick<TenantRow, 'priceIncludesTax' | 'taxRegime'>;

/** Whether the business's sales add IVA to its prices: prices without IVA, in the general regime. */
const addsIva = (tenant: TaxSettings): boolean => tenant.priceIncludesTax !== 1 && tenant.taxRegime === 'general';

/** What lines of these amounts are charged, in cents: their sum, with the IVA added by rate, as the CFE adds it, where the business adds it. */
export function chargedCents(amounts: readonly TaxedAmount[], tenant: TaxSettings): number {
  return addsIva(tenant) ? totalsByRate(amounts, false).montoTotal : amounts.reduce((total, { amountCents }) => total + amountCents, 0);
}

/** Refuses a payment whose amount is not the order's total, to the cent. */
export function checkPaymentAmount(amount: number, order: { readonly number: number; readonly total: number }): void {
  if (wholeCents(amount, 'importe del pago') !== centsOf(order.total)) {
    throw invalid(`El importe del pago (${amount}) no coincide con el total del pedido #${order.number} (${order.total}).`);
  }
}
