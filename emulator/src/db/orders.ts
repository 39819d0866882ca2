import type { Db } from './open.ts';
import { foldForSearch } from '../plain-letters.ts';

/**
 * Pending until paid or voided; "partially_paid" while some of its parts are received, not all; a
 * paid order's refunds make it partially refunded, then refunded.
 */
export type FinancialStatus = 'pending' | 'paid' | 'voided' | 'partially_refunded' | 'refunded' | 'partially_paid';
export type FulfillmentStatus = 'unfulfilled' | 'fulfilled';

export interface OrderRow {
  id: string;
  tenantId: string;
  number: number;
  subtotal: number;
  total: number;
  currency: string;
  paymentMethod: string;
  customerEmail: string;
  source: string;
  financialStatus: FinancialStatus;
  fulfillmentStatus: FulfillmentStatus;
  paymentId: string | null;
  stockReturned: number;
  /** The shift the sale names (the device's own shift), or null. */
  shiftId: string | null;
  /** The sale's own discount, spread over its lines (each line keeps its share); 0 for none. */
  discountCents: number;
  discountReason: string | null;
  /** The device's time when the charge started (ms), where the till sent it. */
  chargeStartedAt: number | null;
  createdBy: string;
  createdAt: number;
  updatedAt: number;
}

export interface OrderLineRow {
  orderId: string;
  position: number;
  itemId: string;
  variantId: string | null;
  variantTitle: string | null;
  title: string;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
  sku: string | null;
  image: string | null;
  /** Units taken out of stock when the order was made (0 for untracked items). */
  stockTaken: number;
  /** Where they were taken from; null for lines that took none, and for lines sold before it was kept. */
  stockWarehouseId: string | null;
  /** The line's own discount, taken off before its `totalPrice`; 0 for none. */
  discountCents: number;
  discountReason: string | null;
  /** Its share of the sale's discount: what it came to is its `totalPrice` less this. */
  saleDiscountCents: number;
}

/** What a history search matches: the order's number, its total in cents, or a text in one of its lines. */
export interface OrderSearch {
  number: number | null;
  totalCents: number | null;
  /** Searched in each line's title, variant and SKU, compared as `foldForSearch` folds texts. */
  text: string;
}

/** One page of a business's orders, newest first, created from `from` (ms) on and before the last page's last order. */
export interface HistoryQuery {
  tenantId: string;
  from: number;
  /** The last order of the page before (a start that comes before every order for the first page). */
  before: { createdAt: number; number: number };
  search: OrderSearch | null;
  limit: number;
}

export interface PaymentAuditRow {
  id: string;
  orderId: string;
  /** The part of the order's payment it records (0 for an order paid in one). */
  partIndex: number;
  provider: string;
  authorizationCode: string | null;
  posResponseCode: string | null;
  posResponseDescription: string | null;
  transactionId: string | null;
  ticketNumber: string | null;
  amount: number;
  currency: string;
  approved: number;
  createdAt: number;
  updatedAt: number;
}

const ORDER_COLUMNS = `id, tenant_id AS tenantId, number, subtotal, total, currency, payment_method AS paymentMethod,
  customer_email AS customerEmail, source, financial_status AS financialStatus,
  fulfillment_status AS fulfillmentStatus, payment_id AS paymentId, stock_returned AS stockReturned,
  shift_id AS shiftId, discount_cents AS discountCents, discount_reason AS discountReason,
  charge_started_at AS chargeStartedAt, created_by AS createdBy, created_at AS createdAt, updated_at AS updatedAt`;

const LINE_COLUMNS = `order_id AS orderId, position, item_id AS itemId, variant_id AS variantId,
  variant_title AS variantTitle, title, quantity, unit_price AS unitPrice, total_price AS totalPrice, sku, image,
  stock_taken AS stockTaken, stock_warehouse_id AS stockWarehouseId, discount_cents AS discountCents,
  discount_reason AS discountReason, sale_discount_cents AS saleDiscountCents`;

const AUDIT_COLUMNS = `id, order_id AS orderId, part_index AS partIndex, provider, authorization_code AS authorizationCode,
  pos_response_code AS posResponseCode, pos_response_description AS posResponseDescription,
  transaction_id AS transactionId, ticket_number AS ticketNumber, amount, currency, approved,
  created_at AS createdAt, updated_at AS updatedAt`;

/**
 * A page of the sales history (`HistoryQuery`): it walks the (tenant_id, created_at, number) index
 * newest first and stops at the page's end; the search is bound, never spliced in.
 */
export const HISTORY_SQL = `SELECT ${ORDER_COLUMNS} FROM orders
  WHERE tenant_id = @tenantId AND created_at >= @from AND (created_at, number) < (@beforeCreatedAt, @beforeNumber)
    AND (@text IS NULL OR number = @number OR CAST(round(total * 100) AS INTEGER) = @totalCents
      OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = orders.id
        AND instr(search_fold(l.title || ' ' || COALESCE(l.variant_title, '') || ' ' || COALESCE(l.sku, '')), @text) > 0))
  ORDER BY created_at DESC, number DESC
  LIMIT @limit`;

export class OrderRepo {
  private readonly insertStmt;
  private readonly insertLineStmt;
  private readonly byIdStmt;
  private readonly linesStmt;
  private readonly listStmt;
  private readonly historyStmt;
  private readonly ofShiftStmt;
  private readonly setFinancialStmt;
  private readonly setFulfillmentStmt;
  private readonly markStockReturnedStmt;
  private readonly upsertAuditStmt;
  private readonly auditStmt;
  private readonly auditsStmt;

  constructor(db: Db) {
    db.function('search_fold', { deterministic: true }, (text) => foldForSearch(String(text ?? '')));
    this.insertStmt = db.prepare(
      `INSERT INTO orders (id, tenant_id, number, subtotal, total, currency, payment_method, customer_email, source,
        financial_status, fulfillment_status, payment_id, stock_returned, shift_id, discount_cents, discount_reason,
        charge_started_at, created_by, created_at, updated_at)
       VALUES (@id, @tenantId, @number, @subtotal, @total, @currency, @paymentMethod, @customerEmail, @source,
        @financialStatus, @fulfillmentStatus, @paymentId, @stockReturned, @shiftId, @discountCents, @discountReason,
        @chargeStartedAt, @createdBy, @createdAt, @updatedAt)`,
    );
    this.insertLineStmt = db.prepare(
      `INSERT INTO order_lines (order_id, position, item_id, variant_id, variant_title, title, quantity, unit_price,
        total_price, sku, image, stock_taken, stock_warehouse_id, discount_cents, discount_reason, sale_discount_cents)
       VALUES (@orderId, @position, @itemId, @variantId, @variantTitle, @title, @quantity, @unitPrice,
        @totalPrice, @sku, @image, @stockTaken, @stockWarehouseId, @discountCents, @discountReason, @saleDiscountCents)`,
    );
    this.byIdStmt = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`);
    this.linesStmt = db.prepare(`SELECT ${LINE_COLUMNS} FROM order_lines WHERE order_id = ? ORDER BY position`);
    this.listStmt = db.prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders WHERE (@tenantId IS NULL OR tenant_id = @tenantId)
       ORDER BY created_at DESC, number DESC`,
    );
    this.historyStmt = db.prepare(HISTORY_SQL);
    this.ofShiftStmt = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE shift_id = ? ORDER BY created_at, number`);
    this.setFinancialStmt = db.prepare(
      `UPDATE orders SET financial_status = ?, payment_id = COALESCE(?, payment_id), updated_at = ? WHERE id = ?`,
    );
    this.setFulfillmentStmt = db.prepare('UPDATE orders SET fulfillment_status = ?, updated_at = ? WHERE id = ?');
    this.markStockReturnedStmt = db.prepare('UPDATE orders SET stock_returned = 1 WHERE id = ?');
    this.upsertAuditStmt = db.prepare(
      `INSERT INTO payment_audits (id, order_id, part_index, provider, authorization_code, pos_response_code,
        pos_response_description, transaction_id, ticket_number, amount, currency, approved, created_at, updated_at)
       VALUES (@id, @orderId, @partIndex, @provider, @authorizationCode, @posResponseCode, @posResponseDescription,
        @transactionId, @ticketNumber, @amount, @currency, @approved, @createdAt, @updatedAt)
       ON CONFLICT (order_id, part_index, provider) DO UPDATE SET
        authorization_code = excluded.authorization_code, pos_response_code = excluded.pos_response_code,
        pos_response_description = excluded.pos_response_description, transaction_id = excluded.transaction_id,
        ticket_number = excluded.ticket_number, amount = excluded.amount, currency = excluded.currency,
        approved = excluded.approved, updated_at = excluded.updated_at
       RETURNING id`,
    );
    this.auditStmt = db.prepare(`SELECT ${AUDIT_COLUMNS} FROM payment_audits WHERE order_id = ? AND part_index = ? AND provider = ?`);
    this.auditsStmt = db.prepare(`SELECT ${AUDIT_COLUMNS} FROM payment_audits WHERE order_id = ? ORDER BY created_at, part_index`);
  }

  insert(order: OrderRow): void {
    this.insertStmt.run(order);
  }

  insertLine(line: OrderLineRow): void {
    this.insertLineStmt.run(line);
  }

  byId(id: string): OrderRow | undefined {
    return this.byIdStmt.get(id) as OrderRow | undefined;
  }

  lines(orderId: string): OrderLineRow[] {
    return this.linesStmt.all(orderId) as OrderLineRow[];
  }

  /** Newest first; all businesses when tenantId is null. */
  list(tenantId: string | null): OrderRow[] {
    return this.listStmt.all({ tenantId }) as OrderRow[];
  }

  /** A page of the business's sales history (see `HistoryQuery`). */
  history(query: HistoryQuery): OrderRow[] {
    return this.historyStmt.all({
      tenantId: query.tenantId,
      from: query.from,
      beforeCreatedAt: query.before.createdAt,
      beforeNumber: query.before.number,
      text: query.search === null ? null : foldForSearch(query.search.text),
      number: query.search?.number ?? null,
      totalCents: query.search?.totalCents ?? null,
      limit: query.limit,
    }) as OrderRow[];
  }

  /** The sales that name the shift, oldest first. */
  ofShift(shiftId: string): OrderRow[] {
    return this.ofShiftStmt.all(shiftId) as OrderRow[];
  }

  setFinancialStatus(id: string, status: FinancialStatus, paymentId: string | null, at: number): void {
    this.setFinancialStmt.run(status, paymentId, at, id);
  }

  setFulfillmentStatus(id: string, status: FulfillmentStatus, at: number): void {
    this.setFulfillmentStmt.run(status, at, id);
  }

  markStockReturned(id: string): void {
    this.markStockReturnedStmt.run(id);
  }

  /** One audit record per order, part and provider; a repeat replaces its fields. Returns its id. */
  upsertAudit(audit: PaymentAuditRow): string {
    return (this.upsertAuditStmt.get(audit) as { id: string }).id;
  }

  audit(orderId: string, partIndex: number, provider: string): PaymentAuditRow | undefined {
    return this.auditStmt.get(orderId, partIndex, provider) as PaymentAuditRow | undefined;
  }

  audits(orderId: string): PaymentAuditRow[] {
    return this.auditsStmt.all(orderId) as PaymentAuditRow[];
  }
}
