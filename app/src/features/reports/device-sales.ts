import { bucketIndexOf, centsOf } from '@tarvelo/fiscal';
import type { CfeCount, MethodFigures, ProductFigures, SalesSummary, SummaryBucket, SummaryFigures } from '../../data/models/sales-summary.ts';
import type { JournalDocument } from '../../data/services/sales-journal/journal-document.ts';

/** How many products each list of the summary names, as the backend cuts them. */
const TOP_PRODUCTS = 10;

/**
 * A sale of this device that the backend does not have: still in the outbox (being sent, or
 * parked for a person) and no order made of it yet. Once its order exists the backend counts it
 * from the moment it is paid.
 */
export const isUnsentSale = (document: JournalDocument): boolean =>
  (document.outcome === 'waiting' || document.outcome === 'parked') && document.orderId === undefined;

/** A sale of this device that was made: sent, or on its way. */
export const isDeviceSale = (document: JournalDocument): boolean =>
  document.outcome === 'sent' || document.outcome === 'waiting' || document.outcome === 'parked';

const noFigures: SummaryFigures = { count: 0, grossCents: 0, refundCents: 0, netCents: 0, refundCount: 0 };

/** A summary with nothing in it, with its buckets. */
export function emptySummary(bucketStarts: readonly number[]): SalesSummary {
  return {
    totals: { ...noFigures, averageTicketCents: 0 },
    buckets: bucketStarts.map((start) => ({ start, ...noFigures })),
    byMethod: [],
    byAmount: [],
    byUnits: [],
    runningOut: [],
    cfeCounts: [],
    unsent: { count: 0, grossCents: 0 },
  };
}

const plusSale = <T extends SummaryFigures>(figures: T, cents: number): T => ({
  ...figures,
  count: figures.count + 1,
  grossCents: figures.grossCents + cents,
  netCents: figures.netCents + cents,
});

const productKey = (product: Pick<ProductFigures, 'itemId' | 'variantId'>) => `${product.itemId}\u0000${product.variantId ?? ''}`;

/** The products of both lists (and the sales' lines), each once, its figures added up. */
function mergedProducts(summary: SalesSummary, sales: readonly JournalDocument[]): ProductFigures[] {
  const products = new Map<string, ProductFigures>();
  for (const product of [...summary.byAmount, ...summary.byUnits]) products.set(productKey(product), product);
  for (const { sale } of sales) {
    for (const line of sale.lines) {
      const itemId = line.itemId ?? line.productId;
      const key = productKey({ itemId, variantId: line.variantId });
      const known = products.get(key);
      products.set(key, {
        itemId,
        variantId: line.variantId,
        title: known?.title ?? line.title,
        variantTitle: known?.variantTitle ?? line.variantName,
        unit: known?.unit ?? 'unit',
        quantity: (known?.quantity ?? 0) + line.quantity,
        amountCents: (known?.amountCents ?? 0) + line.lineTotalCents,
        stock: known?.stock,
      });
    }
  }
  return [...products.values()];
}

/**
 * The summary with this device's `sales` added (the backend's figures plus the sales it does
 * not have yet, or an empty summary plus every sale the device made, offline): each by its own
 * time into its bucket, its method, its products and its CFE, and counted as not yet sent when
 * it is.
 * The lists of products are cut again to ten; those running out stay the backend's.
 */
export function withDeviceSales(summary: SalesSummary, sales: readonly JournalDocument[]): SalesSummary {
  if (sales.length === 0) return summary;
  const starts = summary.buckets.map((bucket) => bucket.start);
  const buckets: SummaryBucket[] = [...summary.buckets];
  const byMethod: MethodFigures[] = [...summary.byMethod];
  let totals = summary.totals;
  let unsent = summary.unsent;
  let cfeCounts = summary.cfeCounts;
  for (const document of sales) {
    const cents = centsOf(document.sale.amount);
    totals = plusSale(totals, cents);
    const index = bucketIndexOf(starts, document.sale.madeAt);
    const bucket = buckets[index];
    if (bucket) buckets[index] = plusSale(bucket, cents);
    const methodIndex = byMethod.findIndex((figures) => figures.method === document.sale.method);
    if (methodIndex >= 0) byMethod[methodIndex] = plusSale(byMethod[methodIndex] as MethodFigures, cents);
    else byMethod.push(plusSale({ method: document.sale.method, ...noFigures }, cents));
    if (document.cfe) cfeCounts = plusCfe(cfeCounts, document.cfe.tipoCfe, cents);
    if (isUnsentSale(document)) unsent = { count: unsent.count + 1, grossCents: unsent.grossCents + cents };
  }
  const products = mergedProducts(summary, sales);
  return {
    ...summary,
    totals: { ...totals, averageTicketCents: totals.count === 0 ? 0 : Math.round(totals.grossCents / totals.count) },
    buckets,
    byMethod: byMethod.sort((a, b) => b.grossCents - a.grossCents || a.method.localeCompare(b.method)),
    byAmount: [...products].sort((a, b) => b.amountCents - a.amountCents || b.quantity - a.quantity).slice(0, TOP_PRODUCTS),
    byUnits: products.filter((product) => product.unit === 'unit').sort((a, b) => b.quantity - a.quantity || b.amountCents - a.amountCents).slice(0, TOP_PRODUCTS),
    cfeCounts,
    unsent,
  };
}

function plusCfe(counts: readonly CfeCount[], tipo: number, cents: number): CfeCount[] {
  const known = counts.find((count) => count.tipo === tipo);
  const others = counts.filter((count) => count !== known);
  return [...others, { tipo, count: (known?.count ?? 0) + 1, totalCents: (known?.totalCents ?? 0) + cents }].sort((a, b) => a.tipo - b.tipo);
}
