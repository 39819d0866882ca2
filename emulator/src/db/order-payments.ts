import type { Db } from './open.ts';

export type PaymentMethod = 'cash' | 'card' | 'transfer' | 'dlocal';

/** One part of an order's payment: an order paid by one method has one, for its total. */
export interface OrderPaymentRow {
  orderId: string;
  /** From 0, in the order the till listed them. */
  partIndex: number;
  method: PaymentMethod;
  amountCents: number;
  authorizationCode: string | null;
  /** When the part was received; null while it is not. */
  receivedAt: number | null;
  /** Who recorded it (null for the parts an older database was brought up to date with). */
  receivedBy: string | null;
}

const COLUMNS = `order_id AS orderId, part_index AS partIndex, method, amount_cents AS amountCents,
  authorization_code AS authorizationCode, received_at AS receivedAt, received_by AS receivedBy`;

/** The parts of the orders' payments, and which of them have been received. */
export class OrderPaymentRepo {
  private readonly insertStmt;
  private readonly ofOrderStmt;
  private readonly receiveStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO order_payments (order_id, part_index, method, amount_cents, authorization_code, received_at, received_by)
       VALUES (@orderId, @partIndex, @method, @amountCents, @authorizationCode, @receivedAt, @receivedBy)`,
    );
    this.ofOrderStmt = db.prepare(`SELECT ${COLUMNS} FROM order_payments WHERE order_id = ? ORDER BY part_index`);
    this.receiveStmt = db.prepare(
      'UPDATE order_payments SET received_at = ?, received_by = ? WHERE order_id = ? AND part_index = ? AND received_at IS NULL',
    );
  }

  insert(part: OrderPaymentRow): void {
    this.insertStmt.run(part);
  }

  /** The order's parts, in their order. */
  ofOrder(orderId: string): OrderPaymentRow[] {
    return this.ofOrderStmt.all(orderId) as OrderPaymentRow[];
  }

  /** Marks a part received, once: a part already received keeps its time and recorder. */
  markReceived(orderId: string, partIndex: number, at: number, by: string | null): void {
    this.receiveStmt.run(at, by, orderId, partIndex);
  }
}
