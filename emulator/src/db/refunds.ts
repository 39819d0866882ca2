import type { Db } from './open.ts';

export type RefundMethod = 'cash' | 'card' | 'transfer';

export interface RefundRow {
  id: string;
  orderId: string;
  shiftId: string | null;
  amountCents: number;
  restock: number;
  reason: string;
  createdBy: string;
  createdAt: number;
}

/**
 * What a refund gives back of one order line (`linePosition`, from 1): a quantity in the stock's
 * own units, grams for goods sold by weight, as the line's `stockTaken` is.
 */
export interface RefundLineRow {
  refundId: string;
  linePosition: number;
  quantity: number;
  amountCents: number;
  /** Units put back into stock (0 without restock, or for a line that took none). */
  restocked: number;
}

export interface RefundPaymentRow {
  refundId: string;
  position: number;
  method: RefundMethod;
  amountCents: number;
  authorizationCode: string | null;
}

/** What was given back so far of one order line (its quantity in the stock's own units). */
export interface LineRefunded {
  quantity: number;
  amountCents: number;
}

const REFUND_COLUMNS = `id, order_id AS orderId, shift_id AS shiftId,
  amount_cents AS amountCents, restock, reason, created_by AS createdBy, created_at AS createdAt`;

/** Refunds of orders: the lines and amounts given back, how, and the credit note that documents each. */
export class RefundRepo {
  private readonly insertStmt;
  private readonly insertLineStmt;
  private readonly insertPaymentStmt;
  private readonly byIdStmt;
  private readonly ofOrderStmt;
  private readonly linesStmt;
  private readonly paymentsStmt;
  private readonly refundedByLineStmt;
  private readonly paymentsOfOrderStmt;
  private readonly paymentsOfShiftStmt;
  private readonly linkStmt;
  private readonly cfeOfRefundStmt;
  private readonly refundOfCfeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO refunds (id, order_id, shift_id, amount_cents, restock, reason, created_by, created_at)
       VALUES (@id, @orderId, @shiftId, @amountCents, @restock, @reason, @createdBy, @createdAt)`,
    );
    this.insertLineStmt = db.prepare(
      `INSERT INTO refund_lines (refund_id, line_position, quantity, amount_cents, restocked)
       VALUES (@refundId, @linePosition, @quantity, @amountCents, @restocked)`,
    );
    this.insertPaymentStmt = db.prepare(
      `INSERT INTO refund_payments (refund_id, position, method, amount_cents, authorization_code)
       VALUES (@refundId, @position, @method, @amountCents, @authorizationCode)`,
    );
    this.byIdStmt = db.prepare(`SELECT ${REFUND_COLUMNS} FROM refunds WHERE id = ?`);
    this.ofOrderStmt = db.prepare(`SELECT ${REFUND_COLUMNS} FROM refunds WHERE order_id = ? ORDER BY created_at, rowid`);
    this.linesStmt = db.prepare(
      `SELECT refund_id AS refundId, line_position AS linePosition, quantity, amount_cents AS amountCents, restocked
       FROM refund_lines WHERE refund_id = ? ORDER BY line_position`,
    );
    this.paymentsStmt = db.prepare(
      `SELECT refund_id AS refundId, position, method, amount_cents AS amountCents, authorization_code AS authorizationCode
       FROM refund_payments WHERE refund_id = ? ORDER BY position`,
    );
    this.refundedByLineStmt = db.prepare(
      `SELECT l.line_position AS linePosition, SUM(l.quantity) AS quantity, SUM(l.amount_cents) AS amountCents
       FROM refund_lines l JOIN refunds r ON r.id = l.refund_id WHERE r.order_id = ? GROUP BY l.line_position`,
    );
    this.paymentsOfOrderStmt = db.prepare(
      `SELECT p.method, p.amount_cents AS amountCents FROM refund_payments p JOIN refunds r ON r.id = p.refund_id WHERE r.order_id = ?`,
    );
    this.paymentsOfShiftStmt = db.prepare(
      `SELECT p.method, p.amount_cents AS amountCents FROM refund_payments p JOIN refunds r ON r.id = p.refund_id WHERE r.shift_id = ?`,
    );
    this.linkStmt = db.prepare('INSERT INTO refund_cfe_links (refund_id, cfe_id, linked_at) VALUES (?, ?, ?)');
    this.cfeOfRefundStmt = db.prepare('SELECT cfe_id AS cfeId FROM refund_cfe_links WHERE refund_id = ?');
    this.refundOfCfeStmt = db.prepare('SELECT refund_id AS refundId FROM refund_cfe_links WHERE cfe_id = ?');
  }

  insert(refund: RefundRow, lines: readonly Omit<RefundLineRow, 'refundId'>[], payments: readonly Omit<RefundPaymentRow, 'refundId' | 'position'>[]): void {
    this.insertStmt.run(refund);
    for (const line of lines) this.insertLineStmt.run({ refundId: refund.id, ...line });
    payments.forEach((payment, index) => this.insertPaymentStmt.run({ refundId: refund.id, position: index + 1, ...payment }));
  }

  byId(id: string): RefundRow | undefined {
    return this.byIdStmt.get(id) as RefundRow | undefined;
  }

  /** The order's refunds, oldest first. */
  ofOrder(orderId: string): RefundRow[] {
    return this.ofOrderStmt.all(orderId) as RefundRow[];
  }

  lines(refundId: string): RefundLineRow[] {
    return this.linesStmt.all(refundId) as RefundLineRow[];
  }

  payments(refundId: string): RefundPaymentRow[] {
    return this.paymentsStmt.all(refundId) as RefundPaymentRow[];
  }

  /** What the order's refunds gave back of each line, by line position. */
  refundedByLine(orderId: string): Map<number, LineRefunded> {
    const rows = this.refundedByLineStmt.all(orderId) as Array<LineRefunded & { linePosition: number }>;
    return new Map(rows.map(({ linePosition, ...refunded }) => [linePosition, refunded]));
  }

  /** Every amount the order's refunds paid out, with its method. */
  paymentsOfOrder(orderId: string): Array<Pick<RefundPaymentRow, 'method' | 'amountCents'>> {
    return this.paymentsOfOrderStmt.all(orderId) as Array<Pick<RefundPaymentRow, 'method' | 'amountCents'>>;
  }

  /** Every amount paid out by the refunds that name the shift, with its method. */
  paymentsOfShift(shiftId: string): Array<Pick<RefundPaymentRow, 'method' | 'amountCents'>> {
    return this.paymentsOfShiftStmt.all(shiftId) as Array<Pick<RefundPaymentRow, 'method' | 'amountCents'>>;
  }

  link(refundId: string, cfeId: string, at: number): void {
    this.linkStmt.run(refundId, cfeId, at);
  }

  cfeOfRefund(refundId: string): string | undefined {
    return (this.cfeOfRefundStmt.get(refundId) as { cfeId: string } | undefined)?.cfeId;
  }

  refundOfCfe(cfeId: string): string | undefined {
    return (this.refundOfCfeStmt.get(cfeId) as { refundId: string } | undefined)?.refundId;
  }
}
