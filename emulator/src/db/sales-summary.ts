import type { Db } from './open.ts';

/**
 * The sales summary's aggregations, in whole cents (and whole grams for goods sold by weight).
 * A period's buckets come in as a JSON list of [start, end) pairs, bound like every argument,
 * and each bucket walks its own range of the business's index, so a month of orders is read
 * once and never per order. A sale counts by the parts of its payment received (a plain sale is
 * one part), at the time its order was made; a refund at the time it was made, whenever its sale
 * was.
 */

const BUCKETS = `WITH b AS (
  SELECT key AS i, json_extract(value, '$[0]') AS s, json_extract(value, '$[1]') AS e FROM json_each(@buckets))`;

/**
 * The received parts of an order `o`. The walks are ordered by CROSS JOIN, which SQLite takes as
 * the order of the loops: the period's rows by their time index first, never the business's
 * every order to look up its refunds.
 */
const RECEIVED = 'JOIN order_payments p ON p.order_id = o.id AND p.received_at IS NOT NULL';

export interface BucketFigures {
  readonly bucket: number;
  readonly count: number;
  readonly cents: number;
}

export interface MethodFigures {
  readonly method: string;
  readonly count: number;
  readonly cents: number;
}

export interface ProductFigures {
  readonly itemId: string;
  readonly variantId: string | null;
  readonly title: string;
  readonly variantTitle: string | null;
  readonly unit: 'unit' | 'kg';
  /** Units, or grams of goods sold by weight. */
  readonly sold: number;
  readonly cents: number;
  /** What the stock holds now, in the same units; null for a product whose stock is not kept. */
  readonly stock: number | null;
}

export interface CfeFigures {
  readonly tipo: number;
  readonly count: number;
  readonly cents: number;
}

export interface SummaryPeriod {
  readonly tenantId: string;
  readonly from: number;
  readonly to: number;
  /** [start, end) of each bucket, covering [from, to). */
  readonly buckets: ReadonlyArray<readonly [number, number]>;
}

export class SalesSummaryRepo {
  private readonly salesStmt;
  private readonly refundsStmt;
  private readonly salesByMethodStmt;
  private readonly refundsByMethodStmt;
  private readonly productsStmt;
  private readonly cfesStmt;

  constructor(db: Db) {
    this.salesStmt = db.prepare(
      `${BUCKETS} SELECT b.i AS bucket, COUNT(DISTINCT o.id) AS count, SUM(p.amount_cents) AS cents
       FROM b CROSS JOIN orders o ON o.tenant_id = @tenantId AND o.created_at >= b.s AND o.created_at < b.e ${RECEIVED}
       GROUP BY b.i`,
    );
    this.refundsStmt = db.prepare(
      `${BUCKETS} SELECT b.i AS bucket, COUNT(*) AS count, SUM(r.amount_cents) AS cents
       FROM b CROSS JOIN refunds r ON r.created_at >= b.s AND r.created_at < b.e
       CROSS JOIN orders o ON o.id = r.order_id AND o.tenant_id = @tenantId GROUP BY b.i`,
    );
    this.salesByMethodStmt = db.prepare(
      `SELECT p.method AS method, COUNT(DISTINCT o.id) AS count, SUM(p.amount_cents) AS cents FROM orders o ${RECEIVED}
       WHERE o.tenant_id = @tenantId AND o.created_at >= @from AND o.created_at < @to
       GROUP BY p.method`,
    );
    this.refundsByMethodStmt = db.prepare(
      `SELECT p.method AS method, COUNT(DISTINCT r.id) AS count, SUM(p.amount_cents) AS cents
       FROM refunds r CROSS JOIN orders o ON o.id = r.order_id AND o.tenant_id = @tenantId
       CROSS JOIN refund_payments p ON p.refund_id = r.id
       WHERE r.created_at >= @from AND r.created_at < @to GROUP BY p.method`,
    );
    // Lines are added up per product first, in both units (a line's quantity as units, and as
    // whole grams), and only the few products then meet their item for its unit and stock.
    this.productsStmt = db.prepare(
      `WITH sold AS (
         SELECT l.item_id AS itemId, l.variant_id AS variantId, MAX(l.title) AS title, MAX(l.variant_title) AS variantTitle,
           SUM(l.quantity) AS units, SUM(CAST(round(l.quantity * 1000) AS INTEGER)) AS grams,
           SUM(CAST(round(l.total_price * 100) AS INTEGER) - l.sale_discount_cents) AS cents
         FROM orders o CROSS JOIN order_lines l ON l.order_id = o.id
         WHERE o.tenant_id = @tenantId AND o.created_at >= @from AND o.created_at < @to
           AND EXISTS (SELECT 1 FROM order_payments p WHERE p.order_id = o.id AND p.received_at IS NOT NULL)
         GROUP BY l.item_id, l.variant_id)
       SELECT sold.itemId, sold.variantId, sold.title, sold.variantTitle, i.unit AS unit, CASE WHEN i.unit = 'kg' THEN sold.grams ELSE sold.units END AS sold, sold.cents,
         CASE WHEN i.track_inventory = 0 OR (sold.variantId IS NOT NULL AND (SELECT stock_tracked FROM variants WHERE id = sold.variantId) = 0) THEN NULL
           ELSE (SELECT COALESCE(SUM(s.quantity), 0) FROM stock_rows s WHERE s.item_id = sold.itemId AND s.variant_id IS sold.variantId)
         END AS stock
       FROM sold JOIN items i ON i.id = sold.itemId`,
    );
    this.cfesStmt = db.prepare(
      `SELECT tipo, COUNT(*) AS count, SUM(monto_total) AS cents FROM cfes
       WHERE tenant_id = @tenantId AND issued_at >= @from AND issued_at < @to GROUP BY tipo ORDER BY tipo`,
    );
  }

  /** The sales (what their parts received) and the refunds of each bucket (only buckets that have any). */
  byBucket(period: SummaryPeriod): { sales: BucketFigures[]; refunds: BucketFigures[] } {
    const args = { tenantId: period.tenantId, buckets: JSON.stringify(period.buckets) };
    return { sales: this.salesStmt.all(args) as BucketFigures[], refunds: this.refundsStmt.all(args) as BucketFigures[] };
  }

  /** Received parts by their method (a sale paid in two methods counts in each), refunds by the method they paid out in. */
  byMethod(period: SummaryPeriod): { sales: MethodFigures[]; refunds: MethodFigures[] } {
    const args = { tenantId: period.tenantId, from: period.from, to: period.to };
    return { sales: this.salesByMethodStmt.all(args) as MethodFigures[], refunds: this.refundsByMethodStmt.all(args) as MethodFigures[] };
  }

  /** Every product (or variant) the period's sales sold (those with a part received), less the sale's discount share, with its stock now. */
  products(period: SummaryPeriod): ProductFigures[] {
    return this.productsStmt.all({ tenantId: period.tenantId, from: period.from, to: period.to }) as ProductFigures[];
  }

  /** The CFEs the business issued in the period, by type. */
  cfes(period: SummaryPeriod): CfeFigures[] {
    return this.cfesStmt.all({ tenantId: period.tenantId, from: period.from, to: period.to }) as CfeFigures[];
  }
}
