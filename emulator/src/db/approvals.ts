import type { Db } from './open.ts';

/**
 * A supervisor's approval for one cashier of one business, up to an amount: of a sale's
 * discounts (`orderId` null) or of a refund of that order. Used once, by a sale or a refund.
 */
export interface ApprovalRow {
  id: string;
  tenantId: string;
  approvedBy: string;
  cashierUserId: string;
  maxAmountCents: number;
  orderId: string | null;
  approvedAt: number;
  usedAt: number | null;
  usedByOrderId: string | null;
  usedByRefundId: string | null;
}

const COLUMNS = `id, tenant_id AS tenantId, approved_by AS approvedBy, cashier_user_id AS cashierUserId,
  max_amount_cents AS maxAmountCents, order_id AS orderId, approved_at AS approvedAt, used_at AS usedAt,
  used_by_order_id AS usedByOrderId, used_by_refund_id AS usedByRefundId`;

export class ApprovalRepo {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly useStmt;
  private readonly usedByOrderStmt;
  private readonly usedByRefundStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO approvals (id, tenant_id, approved_by, cashier_user_id, max_amount_cents, order_id, approved_at)
       VALUES (@id, @tenantId, @approvedBy, @cashierUserId, @maxAmountCents, @orderId, @approvedAt)`,
    );
    this.byIdStmt = db.prepare(`SELECT ${COLUMNS} FROM approvals WHERE id = ?`);
    this.useStmt = db.prepare(
      'UPDATE approvals SET used_at = @at, used_by_order_id = @orderId, used_by_refund_id = @refundId WHERE id = @id AND used_at IS NULL',
    );
    this.usedByOrderStmt = db.prepare(`SELECT ${COLUMNS} FROM approvals WHERE used_by_order_id = ?`);
    this.usedByRefundStmt = db.prepare(`SELECT ${COLUMNS} FROM approvals WHERE used_by_refund_id = ?`);
  }

  insert(approval: Omit<ApprovalRow, 'usedAt' | 'usedByOrderId' | 'usedByRefundId'>): void {
    this.insertStmt.run(approval);
  }

  byId(id: string): ApprovalRow | undefined {
    return this.byIdStmt.get(id) as ApprovalRow | undefined;
  }

  /** Marks the approval used by a sale or a refund; false when it was used already. */
  markUsed(id: string, at: number, by: { orderId: string } | { refundId: string }): boolean {
    const orderId = 'orderId' in by ? by.orderId : null;
    const refundId = 'refundId' in by ? by.refundId : null;
    return this.useStmt.run({ id, at, orderId, refundId }).changes === 1;
  }

  /** The approval a sale's discounts used, if any. */
  usedByOrder(orderId: string): ApprovalRow | undefined {
    return this.usedByOrderStmt.get(orderId) as ApprovalRow | undefined;
  }

  /** The approval a cashier's refund used, if any. */
  usedByRefund(refundId: string): ApprovalRow | undefined {
    return this.usedByRefundStmt.get(refundId) as ApprovalRow | undefined;
  }
}
