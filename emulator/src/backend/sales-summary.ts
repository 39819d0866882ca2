import { bucketStarts, kgOf, pesosOf, type ReportBucket } from '@tarvelo/fiscal';
import type { BucketFigures, ProductFigures, SalesSummaryRepo } from '../db/sales-summary.ts';

/** How many products each of the summary's lists names. */
export const TOP_PRODUCTS = 10;
const dayMs = 24 * 60 * 60 * 1000;

export interface SummaryRequest {
  readonly tenantId: string;
  readonly from: number;
  readonly to: number;
  readonly bucket: ReportBucket;
  readonly timeZone: string;
  /** The backend's "now": a period not over yet sets its pace by the part that has passed. */
  readonly now: number;
}

/** Amounts in pesos of whole cents, as the rest of the contract has them. */
interface Figures {
  count: number;
  gross: number;
  refunds: number;
  net: number;
}

const figuresOf = (count: number, grossCents: number, refundCents: number): Figures => ({
  count,
  gross: pesosOf(grossCents),
  refunds: pesosOf(refundCents),
  net: pesosOf(grossCents - refundCents),
});

function productJson(product: ProductFigures) {
  const quantity = (kept: number) => (product.unit === 'kg' ? kgOf(kept) : kept);
  return {
    itemId: product.itemId,
    variantId: product.variantId,
    title: product.title,
    variantTitle: product.variantTitle,
    unit: product.unit,
    quantity: quantity(product.sold),
    amount: pesosOf(product.cents),
    stock: product.stock === null ? null : quantity(product.stock),
  };
}

/** Days of stock left at the period's pace (what it sold per day of the period so far), to a tenth; a product sold out has 0. */
function daysLeft(product: ProductFigures & { stock: number }, periodDays: number): number {
  if (product.stock <= 0) return 0;
  return Math.round((product.stock / (product.sold / periodDays)) * 10) / 10;
}

const byAmount = (a: ProductFigures, b: ProductFigures) => b.cents - a.cents || b.sold - a.sold || a.title.localeCompare(b.title);
const byUnits = (a: ProductFigures, b: ProductFigures) => b.sold - a.sold || b.cents - a.cents || a.title.localeCompare(b.title);

/**
 * The summary of a period: its totals, its buckets (every one, empty ones too, each with its
 * start), its split by method, its products (best sold by amount, by units (goods sold by the
 * unit: grams and units do not rank together), and those whose stock runs out soonest at the
 * period's pace) and its CFEs by type. Reckoned in cents; the
 * answer in pesos. A refund's count is its own: a sale's count is the sales made.
 */
export function salesSummary(repo: SalesSummaryRepo, request: SummaryRequest) {
  const starts = bucketStarts(request.timeZone, request.from, request.to, request.bucket);
  const period = {
    tenantId: request.tenantId,
    from: request.from,
    to: request.to,
    buckets: starts.map((start, index) => [start, starts[index + 1] ?? request.to] as const),
  };
  const { sales, refunds } = repo.byBucket(period);
  const find = (rows: readonly BucketFigures[], bucket: number) => rows.find((row) => row.bucket === bucket);
  const buckets = starts.map((start, index) => ({
    start,
    ...figuresOf(find(sales, index)?.count ?? 0, find(sales, index)?.cents ?? 0, find(refunds, index)?.cents ?? 0),
    refundCount: find(refunds, index)?.count ?? 0,
  }));
  const sum = (rows: readonly BucketFigures[], key: 'count' | 'cents') => rows.reduce((total, row) => total + row[key], 0);
  const count = sum(sales, 'count');
  const grossCents = sum(sales, 'cents');

  const methods = repo.byMethod(period);
  const methodNames = [...new Set([...methods.sales, ...methods.refunds].map((row) => row.method))];
  const byMethod = methodNames
    .map((method) => {
      const sold = methods.sales.find((row) => row.method === method);
      const paidOut = methods.refunds.find((row) => row.method === method);
      return { method, ...figuresOf(sold?.count ?? 0, sold?.cents ?? 0, paidOut?.cents ?? 0), refundCount: paidOut?.count ?? 0 };
    })
    .sort((a, b) => b.gross - a.gross || a.method.localeCompare(b.method));

  const products = repo.products(period);
  const periodDays = Math.max(Math.min(request.now, request.to) - request.from, 60_000) / dayMs;
  const stocked = products.filter((product): product is ProductFigures & { stock: number } => product.stock !== null);
  const runningOut = stocked
    .map((product) => ({ product, days: daysLeft(product, periodDays) }))
    .sort((a, b) => a.days - b.days || byUnits(a.product, b.product))
    .slice(0, TOP_PRODUCTS)
    .map(({ product, days }) => ({ ...productJson(product), daysLeft: days }));

  return {
    totals: {
      ...figuresOf(count, grossCents, sum(refunds, 'cents')),
      refundCount: sum(refunds, 'count'),
      averageTicket: count === 0 ? 0 : pesosOf(Math.round(grossCents / count)),
    },
    buckets,
    byMethod,
    topProducts: {
      byAmount: [...products].sort(byAmount).slice(0, TOP_PRODUCTS).map(productJson),
      byUnits: products.filter((product) => product.unit === 'unit').sort(byUnits).slice(0, TOP_PRODUCTS).map(productJson),
      runningOut,
    },
    cfeCounts: repo.cfes(period).map((row) => ({ tipo: row.tipo, count: row.count, total: pesosOf(row.cents) })),
  };
}
