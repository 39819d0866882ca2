import { centsOf, isWholeCents, pesosOf } from '@tarvelo/fiscal';
import type { PaymentPart } from '../../../data/models/sale-record.ts';

/** How the rest of a split sale is paid at the counter. */
export type SplitRest = 'cash' | 'transfer';

/** How the first part of a split sale is paid: at the terminal, or by the customer's phone. */
export type SplitFirst = 'card' | 'dlocal';

/** What the payment sheet's "Dividir pago" takes, as typed. */
export interface SplitInput {
  readonly firstMethod: SplitFirst;
  /** The first part, in pesos ("189", "189,50"). */
  readonly first: string;
  readonly rest: SplitRest;
  /** The cash handed over for a cash rest; empty when it is exact. */
  readonly received: string;
}

/** A split the sheet can charge: the card or QR part first, the rest last, and the change of a cash rest. */
export interface Split {
  /** The first part, then the rest (a cash rest with what was handed over, where it was given). */
  readonly parts: readonly PaymentPart[];
  readonly restCents: number;
  /** The cash handed over (a cash rest), when it was given. */
  readonly receivedCents?: number;
  readonly changeCents: number;
}

/** What the split refuses, each with the text the sheet shows. */
export type SplitProblem = 'firstNotAnAmount' | 'firstNotBelowTotal' | 'receivedNotAnAmount' | 'receivedShort';

export const splitProblemTexts: Record<SplitProblem, string> = {
  firstNotAnAmount: 'Escribí cuánto se paga primero: mayor que 0, con hasta dos decimales.',
  firstNotBelowTotal: 'La primera parte tiene que ser menor que el total: el resto se paga después.',
  receivedNotAnAmount: 'Escribí cuánto efectivo te dieron, con hasta dos decimales.',
  receivedShort: 'El efectivo recibido no alcanza para el resto.',
};

/** Pesos as typed, in cents; undefined unless a number above 0 with two decimals at most. */
function typedCents(text: string): number | undefined {
  const normal = text.trim().replace(',', '.');
  if (!/^\d+(\.\d{1,2})?$/.test(normal)) return undefined;
  const pesos = Number(normal);
  return pesos > 0 && isWholeCents(pesos) ? centsOf(pesos) : undefined;
}

/**
 * The sale's total split in two: the first part as typed (above 0, below the total), the rest what
 * is left, in whole cents; a cash rest takes what was handed over (at least the rest, or nothing
 * typed for the exact amount) and gives its change.
 */
export function readSplit(input: SplitInput, totalCents: number): Split | SplitProblem {
  const firstCents = typedCents(input.first);
  if (firstCents === undefined) return 'firstNotAnAmount';
  if (firstCents >= totalCents) return 'firstNotBelowTotal';
  const restCents = totalCents - firstCents;
  const first: PaymentPart = { method: input.firstMethod, amount: pesosOf(firstCents) };
  const rest: PaymentPart = { method: input.rest, amount: pesosOf(restCents) };
  if (input.rest !== 'cash' || input.received.trim() === '') return { parts: [first, rest], restCents, changeCents: 0 };
  const receivedCents = typedCents(input.received);
  if (receivedCents === undefined) return 'receivedNotAnAmount';
  if (receivedCents < restCents) return 'receivedShort';
  return { parts: [first, { ...rest, received: pesosOf(receivedCents) }], restCents, receivedCents, changeCents: receivedCents - restCents };
}
