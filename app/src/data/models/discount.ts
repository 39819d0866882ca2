import { centsOf, isWholeCents, pesosOf } from '@tarvelo/fiscal';
import { asJsonObject, fieldTypeError, type JsonObject } from '../../core/json.ts';

/** The reasons the till offers; "Otro" takes the cashier's own text. */
export const discountReasons = ['Promoción', 'Cliente frecuente', 'Producto dañado', 'Otro'] as const;
export type DiscountReasonChoice = (typeof discountReasons)[number];

/**
 * A discount as the cashier gave it, on a line or on the whole sale: a percentage (in hundredths
 * of a percent, so 12,5 % is 1250) or an amount in cents, with its reason. A percentage stays one
 * while the cart changes (two more units take their share too) and becomes an amount of the line
 * or sale it is taken from whenever the sale is priced: the backend sees amounts.
 */
export type GivenDiscount =
  | { readonly kind: 'percent'; readonly hundredths: number; readonly reason: string }
  | { readonly kind: 'amount'; readonly cents: number; readonly reason: string };

/**
 * The discount in cents off `baseCents` (a percentage's halves up, exact however large the base),
 * never more than the base: a line made smaller keeps a discount it can carry.
 */
export function discountCentsOf(given: GivenDiscount | undefined, baseCents: number): number {
  if (given === undefined || baseCents <= 0) return 0;
  const cents = given.kind === 'percent' ? Number((2n * BigInt(baseCents) * BigInt(given.hundredths) + 10_000n) / 20_000n) : given.cents;
  return Math.min(cents, baseCents);
}

/** What the discount dialog refuses, each with the text it shows. */
export type DiscountInputProblem = 'notANumber' | 'notAboveZero' | 'tooManyDecimals' | 'percentAbove100' | 'aboveBase' | 'noReason';

export const discountInputTexts: Record<DiscountInputProblem, string> = {
  notANumber: 'Escribí un número.',
  notAboveZero: 'El descuento tiene que ser mayor que 0.',
  tooManyDecimals: 'Hasta dos decimales.',
  percentAbove100: 'El porcentaje no puede pasar el 100 %.',
  aboveBase: 'El descuento no puede pasar el importe.',
  noReason: 'Escribí el motivo.',
};

export interface DiscountInput {
  readonly kind: 'percent' | 'amount';
  /** As typed: "15", "12,5", "28.90". */
  readonly value: string;
  readonly reason: DiscountReasonChoice;
  /** The cashier's text for "Otro". */
  readonly otherReason: string;
}

/** The dialog's input as a discount off `baseCents`, or what is wrong with it. */
export function readDiscountInput(input: DiscountInput, baseCents: number): GivenDiscount | DiscountInputProblem {
  const text = input.value.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(text)) return 'notANumber';
  const number = Number(text);
  if (!Number.isFinite(number)) return 'notANumber';
  if (number <= 0) return 'notAboveZero';
  if (!isWholeCents(number)) return 'tooManyDecimals';
  const reason = input.reason === 'Otro' ? input.otherReason.trim().slice(0, 200) : input.reason;
  if (reason === '') return 'noReason';
  if (input.kind === 'percent') {
    if (number > 100) return 'percentAbove100';
    return { kind: 'percent', hundredths: centsOf(number), reason };
  }
  const cents = centsOf(number);
  if (cents > baseCents) return 'aboveBase';
  return { kind: 'amount', cents, reason };
}

/** A percentage as shown: "15 %", "12,5 %". */
export function percentText(hundredths: number): string {
  return `${pesosOf(hundredths).toString().replace('.', ',')} %`;
}

export function discountToJson(given: GivenDiscount): JsonObject {
  return given.kind === 'percent' ? { kind: 'percent', hundredths: given.hundredths, reason: given.reason } : { kind: 'amount', cents: given.cents, reason: given.reason };
}

/** Reads a stored discount; anything malformed fails with a TypeError naming the field. */
export function discountFromJson(value: unknown, owner: string): GivenDiscount {
  const json = asJsonObject(value, owner);
  const reason = json.reason;
  if (typeof reason !== 'string' || reason === '') throw fieldTypeError(owner, 'reason', 'text', reason);
  const whole = (key: string, max: number) => {
    const field = json[key];
    if (!Number.isSafeInteger(field) || (field as number) <= 0 || (field as number) > max) throw fieldTypeError(owner, key, `whole number from 1 to ${max}`, field);
    return field as number;
  };
  if (json.kind === 'percent') return { kind: 'percent', hundredths: whole('hundredths', 10_000), reason };
  if (json.kind === 'amount') return { kind: 'amount', cents: whole('cents', Number.MAX_SAFE_INTEGER), reason };
  throw fieldTypeError(owner, 'kind', '"percent" or "amount"', json.kind);
}
