import type { StockWriteRow } from '../db/stock-writes.ts';
import type { Store } from '../db/store.ts';
import { DUPLICATE_WINDOW_MS } from './duplicate-orders.ts';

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
 * again). Each repeat explains one lost answer, and a flagged write is no other's repeat.
 */
export function findDuplicateStockWrites(store: Store, tenantId: string | null): DuplicateStockWrite[] {
  const writes = store.stockWrites.list(tenantId);
  const flagged = new Set<number>();
  const repeats = new Set<number>();
  const duplicates: DuplicateStockWrite[] = [];
  for (const lost of writes) {
    if (lost.answerLost !== 1) continue;
    const repeat = nearest(
      lost,
      writes.filter(
        (other) =>
          other.id !== lost.id &&
          !flagged.has(other.id) &&
          !repeats.has(other.id) &&
          isSameWrite(other, lost) &&
          Math.abs(other.appliedAt - lost.appliedAt) <= DUPLICATE_WINDOW_MS,
      ),
    );
    if (!repeat) continue;
    flagged.add(lost.id);
    repeats.add(repeat.id);
    duplicates.push({
      tenantId: lost.tenantId,
      operation: lost.operation,
      args: JSON.parse(lost.args) as unknown,
      lostAnswerAt: new Date(lost.appliedAt).toISOString(),
      repeatedAt: new Date(repeat.appliedAt).toISOString(),
    });
  }
  return duplicates;
}

const isSameWrite = (a: StockWriteRow, b: StockWriteRow) =>
  a.tenantId === b.tenantId && a.userId === b.userId && a.operation === b.operation && a.args === b.args;

/** The write applied closest in time to `to`; on a tie, the later one. */
function nearest(to: StockWriteRow, writes: readonly StockWriteRow[]): StockWriteRow | undefined {
  const distance = (write: StockWriteRow) => Math.abs(write.appliedAt - to.appliedAt);
  return writes.reduce<StockWriteRow | undefined>(
    (best, write) => (best === undefined || distance(write) < distance(best) || (distance(write) === distance(best) && write.id > best.id) ? write : best),
    undefined,
  );
}
