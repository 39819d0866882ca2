/**
 * The labels a shop's scale prints for goods sold by weight: an EAN-13 of the business's prefix,
 * the product's scale code, five digits of value (grams, or the price) and the check digit. How
 * a business labels is its POS configuration's "scaleBarcode".
 */
import { isJsonObject } from '../../core/json.ts';

export interface ScaleBarcode {
  /** The digits every label starts with ("2"). */
  readonly prefix: string;
  /** What the five value digits give: the weight in grams, or the price. */
  readonly kind: 'weight' | 'price';
  /** Decimals of a price label's value: 0 (whole pesos) or 2 (cents). */
  readonly priceDecimals: 0 | 2;
}

const valueDigits = 5;

/** The configuration as the backend gives it; anything malformed is no configuration (the till reads no labels). */
export function scaleBarcodeOf(value: unknown): ScaleBarcode | undefined {
  if (!isJsonObject(value)) return undefined;
  const { prefix, kind, priceDecimals } = value;
  if (typeof prefix !== 'string' || !/^\d{1,6}$/.test(prefix)) return undefined;
  if (kind !== 'weight' && kind !== 'price') return undefined;
  const decimals = priceDecimals ?? 0;
  if (decimals !== 0 && decimals !== 2) return undefined;
  return { prefix, kind, priceDecimals: decimals };
}

/** What a label says: the product's scale code and either the grams or the price in cents. */
export type ScaleLabel =
  | { readonly scaleCode: string; readonly grams: number }
  | { readonly scaleCode: string; readonly priceCents: number };

/** Why a code read as a label says nothing usable. */
export type ScaleLabelProblem = 'checkDigit';

/**
 * The label `code` is under `scale`: undefined for a code that is no label of this business (not
 * 13 digits, another prefix), the problem for a label that cannot be trusted.
 */
export function readScaleLabel(code: string, scale: ScaleBarcode): ScaleLabel | ScaleLabelProblem | undefined {
  if (!/^\d{13}$/.test(code) || !code.startsWith(scale.prefix)) return undefined;
  if (ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) return 'checkDigit';
  const scaleCode = code.slice(scale.prefix.length, 12 - valueDigits);
  const value = Number(code.slice(12 - valueDigits, 12));
  if (scale.kind === 'weight') return { scaleCode, grams: value };
  return { scaleCode, priceCents: scale.priceDecimals === 2 ? value : value * 100 };
}

/** The EAN-13 check digit of a 12-digit body. */
export function ean13CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}
