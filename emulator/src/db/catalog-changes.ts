import type { Db } from './open.ts';

/** Where a business's change stamp stands. */
export interface CatalogStampRow {
  /** Tells one run of the sequence from another: a reset starts a new one. */
  epoch: string;
  stamp: number;
  /** The newest stamp of a removal forgotten: changes since an older stamp cannot be answered. */
  floor: number;
}

/** An item that changed, and the stamp it last changed at. */
export interface ChangeRow {
  itemId: string;
  stamp: number;
}

/**
 * The catalog's change log: every write that changes what the till shows of an item (its
 * fields, its variants, its stock in any warehouse) moves the business's stamp on, in the same
 * transaction, and files the item under the new stamp. The repositories that change those rows
 * call `touch`, so no write can forget it.
 */
export class CatalogChangeLog {
  private readonly bumpStmt;
  private readonly fileStmt;
  private readonly currentStmt;
  private readonly betweenStmt;
  private readonly forgetStmt;
  private readonly raiseFloorStmt;
  #seeding = false;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.bumpStmt = db.prepare(
      `UPDATE tenants SET catalog_stamp = catalog_stamp + 1 WHERE id = (SELECT tenant_id FROM items WHERE id = ?)
       RETURNING id AS tenantId, catalog_stamp AS stamp`,
    );
    this.fileStmt = db.prepare(
      `INSERT INTO catalog_changes (tenant_id, item_id, stamp, changed_at) VALUES (@tenantId, @itemId, @stamp, @changedAt)
       ON CONFLICT (tenant_id, item_id) DO UPDATE SET stamp = excluded.stamp, changed_at = excluded.changed_at`,
    );
    this.currentStmt = db.prepare('SELECT catalog_epoch AS epoch, catalog_stamp AS stamp, catalog_floor AS floor FROM tenants WHERE id = ?');
    this.betweenStmt = db.prepare(
      'SELECT item_id AS itemId, stamp FROM catalog_changes WHERE tenant_id = ? AND stamp > ? AND stamp <= ? ORDER BY stamp LIMIT ?',
    );
    // Removals only: an item still shown keeps its entry, which says when it last changed.
    this.forgetStmt = db.prepare(
      `DELETE FROM catalog_changes WHERE tenant_id = @tenantId AND changed_at < @before
         AND NOT EXISTS (SELECT 1 FROM items i WHERE i.id = catalog_changes.item_id AND i.hidden = 0)
       RETURNING stamp`,
    );
    this.raiseFloorStmt = db.prepare('UPDATE tenants SET catalog_floor = MAX(catalog_floor, ?) WHERE id = ?');
  }

  /** What the till shows of the item changed: its business's stamp moves on and the item is filed under it. */
  touch(itemId: string): void {
    if (this.#seeding) return;
    const bumped = this.bumpStmt.get(itemId) as { tenantId: string; stamp: number } | undefined;
    if (bumped) this.fileStmt.run({ ...bumped, itemId, changedAt: this.now() });
  }

  /**
   * Runs `seed`, whose writes are no changes: a seeded business starts a new run of stamps, so a
   * till loads it whole anyway (and 50,000 items seed two seconds faster).
   */
  seeding<T>(seed: () => T): T {
    this.#seeding = true;
    try {
      return seed();
    } finally {
      this.#seeding = false;
    }
  }

  current(tenantId: string): CatalogStampRow | undefined {
    return this.currentStmt.get(tenantId) as CatalogStampRow | undefined;
  }

  /** Items whose last change came after stamp `after` and at `upTo` at the latest, oldest change first. */
  changedBetween(tenantId: string, after: number, upTo: number, limit: number): ChangeRow[] {
    return this.betweenStmt.all(tenantId, after, upTo, limit) as ChangeRow[];
  }

  /** Forgets removals filed before `before` (ms); the floor rises to the newest one forgotten. */
  forgetRemovalsBefore(tenantId: string, before: number): void {
    const forgotten = this.forgetStmt.all({ tenantId, before }) as Array<{ stamp: number }>;
    if (forgotten.length > 0) this.raiseFloorStmt.run(forgotten.reduce((newest, row) => Math.max(newest, row.stamp), 0), tenantId);
  }
}
