import { centsOf, ivaIndicatorOfRate, lineRefundCents, refundTotalCents, type TaxedAmount } from '@tarvelo/fiscal';
import type { ItemRow } from '../db/items.ts';
import type { OrderLineRow } from '../db/orders.ts';
import type { LineRefunded, RefundLineRow, RefundMethod, RefundPaymentRow } from '../db/refunds.ts';
import type { TenantRow } from '../db/tenants.ts';
import { formatPesos } from '../dgi/cfe.ts';
import { invalid } from './errors.ts';
import { addsIva, positiveCents } from './order-amounts.ts';
import { type PaymentPart, sumCents } from './order-parts.ts';
import { quantityText, stockUnitsOf, toStockUnits } from './stock-units.ts';

export interface RequestedLine {
  /** The line's index in the order's `lineItems`, from 0. */
  readonly lineIndex: number;
  /** Units, or kilograms for goods sold by weight, as the order's line has its quantity. */
  readonly quantity: number;
}

/** An order's line with what a refund reckons it by: how its product is sold, and its IVA indicator. */
export interface SaleLine {
  readonly line: OrderLineRow;
  readonly unit: ItemRow['unit'];
  readonly iva: TaxedAmount['iva'];
}

/** The order's lines as refunds reckon them; `product` finds each line's product (undefined: sold by the unit, at the default rate). */
export function saleLines(
  lines: readonly OrderLineRow[],
  product: (line: OrderLineRow) => Pick<ItemRow, 'unit' | 'ivaRate'> | undefined,
  tenant: Pick<TenantRow, 'defaultTaxRate'>,
): SaleLine[] {
  return lines.map((line) => {
    const item = product(line);
    return { line, unit: item?.unit ?? 'unit', iva: ivaIndicatorOfRate(item?.ivaRate ?? tenant.defaultTaxRate) };
  });
}

/** A line of a refund, `quantity` in the stock's own units (grams for goods sold by weight), with the sale's line. */
export type RefundedLine = Omit<RefundLineRow, 'refundId' | 'restocked'> & SaleLine;

/** The line's quantity in the stock's own units. */
const unitsOf = ({ line, unit }: SaleLine): number => toStockUnits(unit, line.quantity);

/** What a line was charged, in cents: its total less its share of the sale's discount (IVA aside). */
const chargedOf = (line: OrderLineRow): number => centsOf(line.totalPrice) - line.saleDiscountCents;

/**
 * The units a refund gives back of each line, and what they were charged: the line's share of
 * what it was charged (its total less its share of the sale's discount), rounded to the cent, and
 * once its last unit (or gram) goes back exactly what is left of it, so a line refunded piece by
 * piece adds up to its charge.
 * Refuses a line the order lacks, a line named twice, a quantity its product is not sold in, and
 * more than is left to give back.
 */
export function refundedLines(lines: readonly SaleLine[], requested: readonly RequestedLine[], before: ReadonlyMap<number, LineRefunded>): RefundedLine[] {
  if (requested.length === 0) throw invalid('Indicá qué líneas se devuelven.');
  const seen = new Set<number>();
  return requested.map(({ lineIndex, quantity }) => {
    const n = lineIndex + 1;
    const sale = Number.isInteger(lineIndex) ? lines[lineIndex] : undefined;
    if (!sale) throw invalid(`El pedido no tiene la línea ${n}.`);
    if (seen.has(lineIndex)) throw invalid(`La línea ${n} está dos veces en la devolución.`);
    seen.add(lineIndex);
    const units = stockUnitsOf(sale.unit, quantity, 'positive');
    if (units === undefined) {
      throw invalid(
        sale.unit === 'kg'
          ? `La línea ${n} es de un producto que se vende por peso: la cantidad va en kg, mayor que 0, con hasta 3 decimales.`
          : `La línea ${n} necesita una cantidad entera mayor que 0.`,
      );
    }
    const done = before.get(sale.line.position) ?? { quantity: 0, amountCents: 0 };
    const left = unitsOf(sale) - done.quantity;
    if (units > left) {
      throw invalid(`De la línea ${n} quedan ${quantityText(sale.unit, left)} por devolver; no se pueden devolver ${quantityText(sale.unit, units)}.`);
    }
    const amountCents = lineRefundCents({ chargedCents: chargedOf(sale.line), units: unitsOf(sale), refundedUnits: done.quantity, refundedCents: done.amountCents }, units);
    return { ...sale, linePosition: sale.line.position, quantity: units, amountCents };
  });
}

/**
 * What a refund of these lines gives back: what they were charged, with the IVA of each line's
 * rate added where the business adds it to its prices; and once all of the order is back, all
 * that is left of what was collected, so the refunds of an order add up to its total to the cent.
 */
export function linesRefundCents(
  refunded: readonly RefundedLine[],
  lines: readonly SaleLine[],
  before: ReadonlyMap<number, LineRefunded>,
  leftCents: number,
  tenant: Pick<TenantRow, 'priceIncludesTax' | 'taxRegime'>,
): number {
  const now = new Map(refunded.map((entry) => [entry.linePosition, entry.quantity]));
  const allBack = lines.every((sale) => (before.get(sale.line.position)?.quantity ?? 0) + (now.get(sale.line.position) ?? 0) === unitsOf(sale));
  return refundTotalCents(
    refunded.map(({ amountCents, iva }) => ({ amountCents, iva })),
    { addsIva: addsIva(tenant), allBack, leftCents },
  );
}

export interface RequestedPayout {
  readonly method: RefundMethod;
  readonly amount: number;
  readonly authorizationCode?: string;
}

/**
 * Checks how a refund pays out: amounts above zero that add up to the refund, an authorization
 * code only on a card payout, and never more back to cards than the order collected by card
 * (a QR sale, with no card charge and no QR refund, goes back in cash or by transfer).
 */
export function checkPayouts(
  payouts: readonly RequestedPayout[],
  amountCents: number,
  collected: readonly PaymentPart[],
  paidOutBefore: readonly PaymentPart[],
): Array<Omit<RefundPaymentRow, 'refundId' | 'position'>> {
  const rows = payouts.map((payout, index) => {
    const amountOf = positiveCents(payout.amount, `El pago ${index + 1} de la devolución debe ser mayor que cero, con hasta dos decimales.`);
    if (payout.authorizationCode !== undefined && payout.method !== 'card') {
      throw invalid(`El pago ${index + 1} de la devolución no es con tarjeta: no lleva código de autorización.`);
    }
    return { method: payout.method, amountCents: amountOf, authorizationCode: payout.authorizationCode ?? null };
  });
  const paid = sumCents(rows);
  if (paid !== amountCents) throw invalid(`Los pagos de la devolución suman ${formatPesos(paid)} y la devolución es de ${formatPesos(amountCents)}.`);
  const byCard = (parts: readonly PaymentPart[]) => sumCents(parts.filter((part) => part.method === 'card'));
  const cardLeft = byCard(collected) - byCard(paidOutBefore);
  if (byCard(rows) > cardLeft) throw invalid(`A la tarjeta se devuelve solo lo cobrado con tarjeta (quedan ${formatPesos(cardLeft)}).`);
  return rows;
}
