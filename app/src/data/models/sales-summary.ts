import { centsOf, gramsOf } from '@tarvelo/fiscal';
import { asJsonObject, fieldTypeError, type JsonObject } from '../../core/json.ts';

/** Sales, refunds and what is left of them, in whole cents. */
export interface SummaryFigures {
  readonly count: number;
  readonly grossCents: number;
  readonly refundCents: number;
  readonly netCents: number;
  readonly refundCount: number;
}

export interface SummaryBucket extends SummaryFigures {
  /** When the bucket starts, in milliseconds; it ends where the next one starts, the last one at the period's end. */
  readonly start: number;
}

export interface MethodFigures extends SummaryFigures {
  readonly method: string;
}

/** A product (or one of its variants) as a period sold it. */
export interface ProductFigures {
  readonly itemId: string;
  readonly variantId: string | undefined;
  readonly title: string;
  readonly variantTitle: string | undefined;
  readonly unit: 'unit' | 'kg';
  /** Units, or grams of goods sold by weight. */
  readonly quantity: number;
  readonly amountCents: number;
  /** What its stock holds now, in the same units; undefined when its stock is not kept. */
  readonly stock: number | undefined;
  /** Days of stock left at the period's pace (the list of those running out soonest only). */
  readonly daysLeft?: number;
}

export interface CfeCount {
  readonly tipo: number;
  readonly count: number;
  readonly totalCents: number;
}

export interface SalesSummary {
  readonly totals: SummaryFigures & { readonly averageTicketCents: number };
  readonly buckets: readonly SummaryBucket[];
  readonly byMethod: readonly MethodFigures[];
  readonly byAmount: readonly ProductFigures[];
  readonly byUnits: readonly ProductFigures[];
  readonly runningOut: readonly ProductFigures[];
  readonly cfeCounts: readonly CfeCount[];
  /** This device's sales the backend does not have yet, counted in the figures above. */
  readonly unsent: { readonly count: number; readonly grossCents: number };
}

const owner = 'SalesSummary';

function number(json: JsonObject, key: string, where: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fieldTypeError(owner, `${where}${key}`, 'number', value);
  return value;
}

function count(json: JsonObject, key: string, where: string): number {
  const value = number(json, key, where);
  if (!Number.isSafeInteger(value) || value < 0) throw fieldTypeError(owner, `${where}${key}`, 'count', value);
  return value;
}

/** An amount in pesos of whole cents, read as cents. */
function cents(json: JsonObject, key: string, where: string): number {
  const value = centsOf(number(json, key, where));
  if (!Number.isSafeInteger(value)) throw fieldTypeError(owner, `${where}${key}`, 'amount of exact cents', value);
  return value;
}

function text(json: JsonObject, key: string, where: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw fieldTypeError(owner, `${where}${key}`, 'text', value);
  return value;
}

function optionalText(json: JsonObject, key: string, where: string): string | undefined {
  return json[key] === null || json[key] === undefined ? undefined : text(json, key, where);
}

function list<T>(json: JsonObject, key: string, read: (item: JsonObject, where: string) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw fieldTypeError(owner, key, 'list', value);
  return value.map((item, index) => read(asJsonObject(item, `${owner} ${key}[${index}]`), `${key}[${index}].`));
}

function figures(json: JsonObject, where: string): SummaryFigures {
  return {
    count: count(json, 'count', where),
    grossCents: cents(json, 'gross', where),
    refundCents: cents(json, 'refunds', where),
    netCents: cents(json, 'net', where),
    refundCount: count(json, 'refundCount', where),
  };
}

function product(json: JsonObject, where: string): ProductFigures {
  const unit = json.unit;
  if (unit !== 'unit' && unit !== 'kg') throw fieldTypeError(owner, `${where}unit`, '"unit" or "kg"', unit);
  const quantity = (key: string) => (unit === 'kg' ? gramsOf(number(json, key, where)) : number(json, key, where));
  return {
    itemId: text(json, 'itemId', where),
    variantId: optionalText(json, 'variantId', where),
    title: text(json, 'title', where),
    variantTitle: optionalText(json, 'variantTitle', where),
    unit,
    quantity: quantity('quantity'),
    amountCents: cents(json, 'amount', where),
    stock: json.stock === null ? undefined : quantity('stock'),
    ...(json.daysLeft === undefined ? {} : { daysLeft: number(json, 'daysLeft', where) }),
  };
}

/** Reads the backend's "reports:salesSummary" answer; anything malformed fails with a TypeError naming the field. */
export function salesSummaryFromJson(value: unknown): SalesSummary {
  const json = asJsonObject(value, owner);
  const totals = asJsonObject(json.totals, `${owner} totals`);
  const top = asJsonObject(json.topProducts, `${owner} topProducts`);
  return {
    totals: { ...figures(totals, 'totals.'), averageTicketCents: cents(totals, 'averageTicket', 'totals.') },
    buckets: list(json, 'buckets', (item, where) => ({ start: number(item, 'start', where), ...figures(item, where) })),
    byMethod: list(json, 'byMethod', (item, where) => ({ method: text(item, 'method', where), ...figures(item, where) })),
    byAmount: list(top, 'byAmount', product),
    byUnits: list(top, 'byUnits', product),
    runningOut: list(top, 'runningOut', product),
    cfeCounts: list(json, 'cfeCounts', (item, where) => ({ tipo: number(item, 'tipo', where), count: count(item, 'count', where), totalCents: cents(item, 'total', where) })),
    unsent: { count: 0, grossCents: 0 },
  };
}
