import type { StockWriteRow } from '../../db/stock-writes.ts';
import type { Store } from '../../db/store.ts';
import { pairWithTwins, withinWindow } from './twins.ts';

export interface DuplicateStockWrite {
  readonly tenantId: string;
  /** The function ("items:adjustStockFromApp") and its arguments other than the key. */
  readonly operation: string;
  readonly args: unknown;
  /** When the write whose answer was lost was applied, and when the same write was applied again. */
  readonly lostAnswerAt: string;
  readonly repeatedAt: string;
}

/**
 * Stock writes most likely applied twice. They carry changes, not counts, and the same change
 * made twice on purpose is common (a second box received), so the emulator goes by what it saw
 * of the answer: a write whose answer never reached its caller is flagged when the same write
 * (business, user, function, arguments other than the key) was applied again within ten
 * minutes of it, before or after (a slow backend may run the first only after the till sent it
 * again), the nearest such write in time. Each repeat explains one lost answer, and a flagged
 * write is no other's repeat.
 */
export function findDuplicateStockWrites(store: Store, tenantId: string | null): DuplicateStockWrite[] {
  return pairWithTwins(
    store.stockWrites.list(tenantId),
    (write) => write.answerLost === 1,
    (lost, other) => isSameWrite(lost, other) && withinWindow(lost.appliedAt, other.appliedAt),
    nearestFirst,
  ).map(({ lost, twin }) => ({
    tenantId: lost.tenantId,
    operation: lost.operation,
    args: JSON.parse(lost.args) as unknown,
    lostAnswerAt: new Date(lost.appliedAt).toISOString(),
    repeatedAt: new Date(twin.appliedAt).toISOString(),
  }));
}

const isSameWrite = (a: StockWriteRow, b: StockWriteRow) =>
  a.tenantId === b.tenantId && a.userId === b.userId && a.operation === b.operation && a.args === b.args;

/** Writes closest in time to `to` first; of two as close, the later one. */
const nearestFirst = (to: StockWriteRow) => (a: StockWriteRow, b: StockWriteRow) =>
  Math.abs(a.appliedAt - to.appliedAt) - Math.abs(b.appliedAt - to.appliedAt) || b.id - a.id;
