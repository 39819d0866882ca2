import { centsOf, pesosOf } from '@tarvelo/fiscal';
import type { PaymentMethod, PaymentPart } from '../../models/sale-record.ts';

export const shiftMethods: readonly PaymentMethod[] = ['cash', 'card', 'transfer', 'dlocal'];

/** A sale or a refund of the shift, by its payment parts; only documents that collected (or paid out) count. */
export interface ShiftDocument {
  readonly kind: 'sale' | 'refund';
  readonly parts: readonly PaymentPart[];
  readonly cfe?: { readonly tipo: number; readonly serie: string; readonly nro: number };
}

export interface CashMovementFigure {
  readonly kind: 'in' | 'out';
  readonly amount: number;
}

export interface MethodFigures {
  readonly count: number;
  readonly sold: number;
  readonly refunded: number;
  readonly net: number;
}

export interface CfeRange {
  readonly tipo: number;
  readonly serie: string;
  readonly first: number;
  readonly last: number;
  readonly count: number;
}

/** What a shift comes to, in the backend's report shape: pesos of whole cents, counts whole. */
export interface ShiftFigures {
  readonly methods: Readonly<Record<PaymentMethod, MethodFigures>>;
  readonly openingCash: number;
  readonly cashIn: number;
  readonly cashOut: number;
  /** What the customers handed over in cash, and the change given back from the drawer. */
  readonly cashReceived: number;
  readonly changeGiven: number;
  readonly expectedCash: number;
  readonly cfeRanges: readonly CfeRange[];
}

/** Counted less expected per method counted: cash against the expected cash, any other against its net. */
export type Counted = Partial<Record<PaymentMethod, number>> & { readonly cash: number };

/**
 * The shift's figures, reckoned in whole cents: per method the sales that collected by it,
 * what they collected and what refunds paid out; the cash expected in the drawer is the
 * opening cash, plus cash received less change given (what the cash sales came to), less cash
 * refunds, plus cash put in, less cash taken out.
 */
export function shiftFigures(openingCash: number, documents: readonly ShiftDocument[], movements: readonly CashMovementFigure[]): ShiftFigures {
  const count: Record<PaymentMethod, number> = { cash: 0, card: 0, transfer: 0, dlocal: 0 };
  const sold: Record<PaymentMethod, number> = { cash: 0, card: 0, transfer: 0, dlocal: 0 };
  const refunded: Record<PaymentMethod, number> = { cash: 0, card: 0, transfer: 0, dlocal: 0 };
  let receivedCents = 0;
  let changeCents = 0;
  for (const document of documents) {
    const methodsOfSale = new Set<PaymentMethod>();
    for (const part of document.parts) {
      const cents = centsOf(part.amount);
      if (document.kind === 'refund') {
        refunded[part.method] += cents;
        continue;
      }
      sold[part.method] += cents;
      methodsOfSale.add(part.method);
      if (part.method === 'cash') {
        const received = part.received === undefined ? cents : Math.max(cents, centsOf(part.received));
        receivedCents += received;
        changeCents += received - cents;
      }
    }
    for (const method of methodsOfSale) count[method] += 1;
  }
  const inCents = sumCents(movements.filter((m) => m.kind === 'in'));
  const outCents = sumCents(movements.filter((m) => m.kind === 'out'));
  const expected = centsOf(openingCash) + receivedCents - changeCents - refunded.cash + inCents - outCents;
  const methods = Object.fromEntries(
    shiftMethods.map((method) => [method, { count: count[method], sold: pesosOf(sold[method]), refunded: pesosOf(refunded[method]), net: pesosOf(sold[method] - refunded[method]) }]),
  ) as Record<PaymentMethod, MethodFigures>;
  return {
    methods,
    openingCash: pesosOf(centsOf(openingCash)),
    cashIn: pesosOf(inCents),
    cashOut: pesosOf(outCents),
    cashReceived: pesosOf(receivedCents),
    changeGiven: pesosOf(changeCents),
    expectedCash: pesosOf(expected),
    cfeRanges: cfeRanges(documents),
  };
}

/** Counted less expected, per method counted (cash always). */
export function shiftDifferences(figures: Pick<ShiftFigures, 'methods' | 'expectedCash'>, counted: Counted): Partial<Record<PaymentMethod, number>> {
  const differences: Partial<Record<PaymentMethod, number>> = {};
  for (const method of shiftMethods) {
    const amount = counted[method];
    if (amount === undefined) continue;
    const expected = method === 'cash' ? figures.expectedCash : figures.methods[method].net;
    differences[method] = pesosOf(centsOf(amount) - centsOf(expected));
  }
  return differences;
}

function sumCents(items: readonly { amount: number }[]): number {
  return items.reduce((sum, item) => sum + centsOf(item.amount), 0);
}

/** The CFEs of the shift's documents per type and series, by type then series. */
function cfeRanges(documents: readonly ShiftDocument[]): CfeRange[] {
  const ranges = new Map<string, CfeRange>();
  for (const { cfe } of documents) {
    if (cfe === undefined) continue;
    const key = `${cfe.tipo}|${cfe.serie}`;
    const range = ranges.get(key);
    ranges.set(
      key,
      range === undefined
        ? { tipo: cfe.tipo, serie: cfe.serie, first: cfe.nro, last: cfe.nro, count: 1 }
        : { ...range, first: Math.min(range.first, cfe.nro), last: Math.max(range.last, cfe.nro), count: range.count + 1 },
    );
  }
  return [...ranges.values()].sort((a, b) => a.tipo - b.tipo || a.serie.localeCompare(b.serie));
}
