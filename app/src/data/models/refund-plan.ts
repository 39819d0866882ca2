import { centsOf, gramsOf, type IvaIndicator, kgOf, lineRefundCents, refundTotalCents } from '@tarvelo/fiscal';
import type { PastSale, PastSaleLine } from './past-sale.ts';

/**
 * What a refund of some of a sale's lines gives back, reckoned as the backend checks it (by the
 * shared fiscal rules): each line's share of its charge by units or grams, the IVA by rate where
 * the business adds it, and, once every unit is back, all that is left of what was collected.
 */

/** A line to give back: its place in the order and the quantity in its own terms (units, or kg). */
export interface RefundChoice {
  readonly lineIndex: number;
  readonly quantity: number;
}

export interface PlannedRefundLine extends RefundChoice {
  readonly title: string;
  readonly unit: PastSaleLine['unit'];
  readonly unitPrice: number;
  /** The line's share, in cents (without IVA where the business adds it). */
  readonly amountCents: number;
  readonly iva: IvaIndicator;
}

export interface RefundPlan {
  readonly lines: readonly PlannedRefundLine[];
  /** What goes back, in cents. */
  readonly amountCents: number;
  /** Every unit of the sale is back with this refund. */
  readonly allBack: boolean;
}

export interface RefundTaxes {
  /** Prices without IVA in the general regime: IVA goes back on top, by rate. */
  readonly addsIva: boolean;
  /** The IVA indicator of each line. */
  readonly iva: (line: PastSaleLine) => IvaIndicator;
}

/** A quantity in the stock's own units: grams for goods sold by weight. */
const unitsOf = (line: Pick<PastSaleLine, 'unit'>, quantity: number): number => (line.unit === 'kg' ? gramsOf(quantity) : quantity);

/** What is left to give back of the line, in its own terms. */
export function quantityLeft(line: PastSaleLine): number {
  const left = unitsOf(line, line.quantity) - unitsOf(line, line.refundedQuantity);
  return line.unit === 'kg' ? kgOf(left) : left;
}

/** What the sale collected less earlier refunds, in cents. */
function centsLeft(sale: Pick<PastSale, 'payments' | 'refunds'>): number {
  const collected = sale.payments.reduce((total, part) => total + centsOf(part.amount), 0);
  return collected - sale.refunds.reduce((total, refund) => total + centsOf(refund.amount), 0);
}

/** Why a choice cannot be given back, in the cashier's words; undefined when it can. */
export function choiceProblem(line: PastSaleLine, quantity: number): string | undefined {
  const units = unitsOf(line, quantity);
  const valid = line.unit === 'kg' ? Number.isFinite(quantity) && kgOf(units) === quantity : Number.isInteger(quantity);
  if (!valid || units <= 0) return line.unit === 'kg' ? 'Indicá los kg, con hasta 3 decimales.' : 'Indicá una cantidad entera.';
  if (units > unitsOf(line, quantityLeft(line))) return `Quedan ${formatQuantity(line, quantityLeft(line))} por devolver.`;
  return undefined;
}

/**
 * The quantities the cashier typed (units, or kilograms with a decimal comma or point), read
 * into choices; an empty field or 0 leaves its line out, and a line that cannot go back as typed
 * has its problem instead.
 */
export function choicesOf(lines: readonly PastSaleLine[], typed: ReadonlyMap<number, string>): { choices: RefundChoice[]; problems: Map<number, string> } {
  const choices: RefundChoice[] = [];
  const problems = new Map<number, string>();
  for (const line of lines) {
    const text = (typed.get(line.lineIndex) ?? '').trim().replace(',', '.');
    if (text === '' || Number(text) === 0) continue;
    const quantity = Number(text);
    const problem = choiceProblem(line, quantity);
    if (problem === undefined) choices.push({ lineIndex: line.lineIndex, quantity });
    else problems.set(line.lineIndex, problem);
  }
  return { choices, problems };
}

/** "3" or "0,25 kg". */
export function formatQuantity(line: Pick<PastSaleLine, 'unit'>, quantity: number): string {
  return line.unit === 'kg' ? `${String(quantity).replace('.', ',')} kg` : String(quantity);
}

/** The refund of `choices` (valid ones: see `choiceProblem`), lines with nothing chosen left out. */
export function planRefund(sale: PastSale, choices: readonly RefundChoice[], taxes: RefundTaxes): RefundPlan {
  const refundedCents = new Map<number, number>();
  for (const refund of sale.refunds) {
    for (const line of refund.lines) refundedCents.set(line.lineIndex, (refundedCents.get(line.lineIndex) ?? 0) + centsOf(line.amount));
  }
  const chosen = new Map(choices.filter((choice) => choice.quantity > 0).map((choice) => [choice.lineIndex, choice.quantity]));
  const lines = sale.lines.flatMap((line): PlannedRefundLine[] => {
    const quantity = chosen.get(line.lineIndex);
    if (quantity === undefined) return [];
    const amountCents = lineRefundCents(
      {
        chargedCents: centsOf(line.totalPrice) - centsOf(line.saleDiscountShare),
        units: unitsOf(line, line.quantity),
        refundedUnits: unitsOf(line, line.refundedQuantity),
        refundedCents: refundedCents.get(line.lineIndex) ?? 0,
      },
      unitsOf(line, quantity),
    );
    return [{ lineIndex: line.lineIndex, quantity, title: line.title, unit: line.unit, unitPrice: line.unitPrice, amountCents, iva: taxes.iva(line) }];
  });
  const allBack = sale.lines.every((line) => unitsOf(line, quantityLeft(line)) === unitsOf(line, chosen.get(line.lineIndex) ?? 0));
  const amountCents = refundTotalCents(
    lines.map(({ amountCents, iva }) => ({ amountCents, iva })),
    { addsIva: taxes.addsIva, allBack, leftCents: centsLeft(sale) },
  );
  return { lines, amountCents, allBack };
}

/** Every line with all that is left of it: the refund the screen starts from. */
export function wholeRefund(sale: PastSale): RefundChoice[] {
  return sale.lines.filter((line) => quantityLeft(line) > 0).map((line) => ({ lineIndex: line.lineIndex, quantity: quantityLeft(line) }));
}
