import type { Db } from './open.ts';

export interface ItemRow {
  id: string;
  tenantId: string;
  position: number;
  title: string;
  price: number;
  /** The item's own count; for an item with variants the sum of its variants' counts. */
  quantity: number;
  sku: string;
  barcode: string;
  image: string | null;
  categoryId: string | null;
  currency: string;
  trackInventory: number;
  hidden: number;
  hasVariants: number;
  createdAt: number;
}

export interface VariantRow {
  id: string;
  itemId: string;
  position: number;
  name: string;
  price: number | null;
  quantity: number | null;
  sku: string;
  barcode: string;
  image: string | null;
}

export type NewItem = Omit<ItemRow, 'hasVariants'>;

const ITEM_COLUMNS = `i.id, i.tenant_id AS tenantId, i.position, i.title, i.price,
  CASE WHEN EXISTS (SELECT 1 FROM variants v WHERE v.item_id = i.id)
    THEN (SELECT COALESCE(SUM(v.quantity), 0) FROM variants v WHERE v.item_id = i.id)
    ELSE i.quantity END AS quantity,
  i.sku, i.barcode, i.image, i.category_id AS categoryId, i.currency,
  i.track_inventory AS trackInventory, i.hidden,
  EXISTS (SELECT 1 FROM variants v WHERE v.item_id = i.id) AS hasVariants,
  i.created_at AS createdAt`;

const VARIANT_COLUMNS = `v.id, v.item_id AS itemId, v.position, v.name, v.price, v.quantity, v.sku, v.barcode, v.image`;

export class ItemRepo {
  private readonly insertItemStmt;
  private readonly insertVariantStmt;
  private readonly pageStmt;
  private readonly byIdStmt;
  private readonly variantsStmt;
  private readonly variantStmt;
  private readonly itemByCodeStmt;
  private readonly variantByCodeStmt;
  private readonly variantCodesStmt;
  private readonly addItemStockStmt;
  private readonly addVariantStockStmt;

  constructor(db: Db) {
    this.insertItemStmt = db.prepare(
      `INSERT INTO items (id, tenant_id, position, title, price, quantity, sku, barcode, image, category_id,
        currency, track_inventory, hidden, created_at)
       VALUES (@id, @tenantId, @position, @title, @price, @quantity, @sku, @barcode, @image, @categoryId,
        @currency, @trackInventory, @hidden, @createdAt)`,
    );
    this.insertVariantStmt = db.prepare(
      `INSERT INTO variants (id, item_id, position, name, price, quantity, sku, barcode, image)
       VALUES (@id, @itemId, @position, @name, @price, @quantity, @sku, @barcode, @image)`,
    );
    this.pageStmt = db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM items i
       WHERE i.tenant_id = ? AND i.hidden = 0 AND i.position > ?
       ORDER BY i.position LIMIT ?`,
    );
    this.byIdStmt = db.prepare(`SELECT ${ITEM_COLUMNS} FROM items i WHERE i.tenant_id = ? AND i.id = ?`);
    this.variantsStmt = db.prepare(`SELECT ${VARIANT_COLUMNS} FROM variants v WHERE v.item_id = ? ORDER BY v.position`);
    this.variantStmt = db.prepare(`SELECT ${VARIANT_COLUMNS} FROM variants v WHERE v.item_id = ? AND v.id = ?`);
    this.itemByCodeStmt = db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM items i
       WHERE i.tenant_id = @tenantId AND (i.hidden = 0 OR @includeHidden = 1)
         AND (i.barcode = @code OR (i.sku <> '' AND i.sku = @code COLLATE NOCASE))
       ORDER BY i.barcode = @code DESC, i.position LIMIT 1`,
    );
    this.variantByCodeStmt = db.prepare(
      `SELECT ${VARIANT_COLUMNS} FROM variants v JOIN items i ON i.id = v.item_id
       WHERE i.tenant_id = @tenantId AND (i.hidden = 0 OR @includeHidden = 1)
         AND (v.barcode = @code OR (v.sku <> '' AND v.sku = @code COLLATE NOCASE))
       ORDER BY v.barcode = @code DESC, i.position, v.position LIMIT 1`,
    );
    this.variantCodesStmt = db.prepare(
      `SELECT ${VARIANT_COLUMNS} FROM variants v JOIN items i ON i.id = v.item_id
       WHERE i.tenant_id = ? AND i.hidden = 0 AND (v.barcode <> '' OR v.sku <> '')
       ORDER BY i.position, v.position`,
    );
    this.addItemStockStmt = db.prepare('UPDATE items SET quantity = quantity + ? WHERE id = ?');
    this.addVariantStockStmt = db.prepare(
      'UPDATE variants SET quantity = quantity + ? WHERE id = ? AND quantity IS NOT NULL',
    );
  }

  insertItem(item: NewItem): void {
    this.insertItemStmt.run(item);
  }

  insertVariant(variant: VariantRow): void {
    this.insertVariantStmt.run(variant);
  }

  /** Visible items of the business after the given position, in catalog order. */
  page(tenantId: string, afterPosition: number, limit: number): ItemRow[] {
    return this.pageStmt.all(tenantId, afterPosition, limit) as ItemRow[];
  }

  byId(tenantId: string, id: string): ItemRow | undefined {
    return this.byIdStmt.get(tenantId, id) as ItemRow | undefined;
  }

  variantsOf(itemId: string): VariantRow[] {
    return this.variantsStmt.all(itemId) as VariantRow[];
  }

  variant(itemId: string, variantId: string): VariantRow | undefined {
    return this.variantStmt.get(itemId, variantId) as VariantRow | undefined;
  }

  /** An item whose barcode equals the code, else one whose SKU equals it in any letter case. */
  itemByCode(tenantId: string, code: string, includeHidden: boolean): ItemRow | undefined {
    return this.itemByCodeStmt.get({ tenantId, code, includeHidden: includeHidden ? 1 : 0 }) as ItemRow | undefined;
  }

  variantByCode(tenantId: string, code: string, includeHidden: boolean): VariantRow | undefined {
    return this.variantByCodeStmt.get({ tenantId, code, includeHidden: includeHidden ? 1 : 0 }) as
      | VariantRow
      | undefined;
  }

  /** Variants of visible items that carry a barcode or SKU, in catalog order. */
  variantsWithCodes(tenantId: string): VariantRow[] {
    return this.variantCodesStmt.all(tenantId) as VariantRow[];
  }

  addItemStock(itemId: string, delta: number): void {
    this.addItemStockStmt.run(delta, itemId);
  }

  /** Changes a variant's count; a variant without a stock figure keeps none. */
  addVariantStock(variantId: string, delta: number): void {
    this.addVariantStockStmt.run(delta, variantId);
  }
}
