/*
 * Asks SQLite for the plan of the history query on an empty, migrated in-memory database, so a
 * change to the SQL or the indexes that costs a page its index walk fails here.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './open.ts';
import { HISTORY_SQL, OrderRepo } from './orders.ts';

describe('the sales history query', () => {
  it.each([
    { name: 'a page', text: null },
    { name: 'a search', text: 'yerba' },
  ])('walks the index of the business\'s orders by time for $name, without sorting them or reading others', ({ text }) => {
    const db = openDatabase(':memory:');
    try {
      new OrderRepo(db); // registers the search's text folding
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${HISTORY_SQL}`).all({
        tenantId: 't', from: 0, beforeCreatedAt: Number.MAX_SAFE_INTEGER, beforeNumber: 0, text, number: null, totalCents: null, limit: 101,
      }) as Array<{ detail: string }>).map((row) => row.detail);
      expect(plan[0]).toMatch(/^SEARCH orders USING INDEX orders_by_time \(tenant_id=\? AND created_at>\? AND \(created_at,number\)<\(\?,\?\)\)$/);
      // SQLite reports a separate sort step as a TEMP B-TREE; `l` is order_lines in the search's
      // subquery, which must find an order's lines by index too.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN orders|SCAN l\b/);
    } finally {
      db.close();
    }
  });
});
