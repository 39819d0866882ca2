import type { IvaRate } from '@tarvelo/fiscal';
import type { CatalogChangeLog } from './catalog-changes.ts';
import type { Db } from './open.ts';
import type { StockRepo } from './stock.ts';

/** How a product is sold: by the unit, or by weight ("kg"), whose stock rows count whole grams. */
export type ItemUnit = 'unit' | 'kg';

export interface ItemRow {
  id: string;
  tenantId: string;
  position: number;
  title: string;
  price: number;
  /** The sum of the item's stock rows (grams for goods sold by weight); for an item with variants, of its variants' rows. */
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
  /** Its own IVA rate; null: the business's default rate. */
  ivaRate: IvaRate | null;
  unit: ItemUnit;
  /** The product's code on the scale's labels (goods sold by weight only); null when it has none. */
  scaleCode: string | null;
}

export interface VariantRow {
  id: string;
  itemId: string;
  position: number;
  name: string;
  price: number | null;
  /** The sum of the variant's stock rows; null when the variant has no stock figure. */
  quantity: number | null;
  sku: string;
  barcode: string;
  image: string | null;
}

/** What the business's web administration changes of an item (the control API plays it). */
export interface ItemEdit {
  title?: string;
  price?: number;
  sku?: string;
  barcode?: string;
  hidden?: boolean;
}

/**
 * A new item; its `quantity` (in its stock units) goes into the business's default warehouse.
 * Left out, it is sold by the unit at the business's rate, without a scale code.
 */
export type NewItem = Omit<ItemRow, 'hasVariants' | 'ivaRate' | 'unit' | 'scaleCode'> &
  Partial<Pick<ItemRow, 'ivaRate' | 'unit' | 'scaleCode'>> & { description?: string | null; brand?: string | null };

const ITEM_COLUMNS = `i.id, i.tenant_id AS tenantId, i.position, i.title, i.price,
  CASE WHEN EXISTS (SELECT 1 FROM variants v WHERE v.item_id = i.id)
    THEN (SELECT COALESCE(SUM(s.quantity), 0) FROM stock_rows s WHERE s.item_id = i.id AND s.variant_id IS NOT NULL)
    ELSE (SELECT COALESCE(SUM(s.quantity), 0) FROM stock_rows s WHERE s.item_id = i.id AND s.variant_id IS NULL)
    END AS quantity,
  i.sku, i.barcode, i.image, i.category_id AS categoryId, i.currency,
  i.track_inventory AS trackInventory, i.hidden,
  EXISTS (SELECT 1 FROM variants v WHERE v.item_id = i.id) AS hasVariants,
  i.created_at AS createdAt, i.iva_rate AS ivaRate, i.unit, i.scale_code AS scaleCode`;

const VARIANT_COLUMNS = `v.id, v.item_id AS itemId, v.position, v.name, v.price,
  CASE WHEN v.stock_tracked = 1
    THEN (SELECT COALESCE(SUM(s.quantity), 0) FROM stock_rows s WHERE s.variant_id = v.id)
    ELSE NULL END AS quantity,
  v.sku, v.barcode, v.image`;

export class ItemRepo {
  private readonly insertItemStmt;
  private readonly insertVariantStmt;
  private readonly pageStmt;
  private readonly pageWithVariantsStmt;
  private readonly byIdStmt;
  private readonly variantsStmt;
  private readonly variantStmt;
  private readonly itemByCodeStmt;
  private readonly variantByCodeStmt;
  private readonly variantCodesStmt;
  private readonly variantStockStmt;
  private readonly trackVariantStmt;
  private readonly nextPositionStmt;
  private readonly barcodeTakenStmt;
  private readonly scaleCodeTakenStmt;
  private readonly lastInternalBarcodeStmt;
  private readonly editStmt;
  private readonly tenantOfStmt;

  constructor(
    db: Db,
    private readonly stock: StockRepo,
    private readonly changes: CatalogChangeLog,
  ) {
    this.insertItemStmt = db.prepare(
      `INSERT INTO items (id, tenant_id, position, title, price, sku, barcode, image, category_id,
        currency, track_inventory, hidden, created_at, description, brand, iva_rate, unit, scale_code)
       VALUES (@id, @tenantId, @position, @title, @price, @sku, @barcode, @image, @categoryId,
        @currency, @trackInventory, @hidden, @createdAt, @description, @brand, @ivaRate, @unit, @scaleCode)`,
    );
    this.insertVariantStmt = db.prepare(
      `INSERT INTO variants (id, item_id, position, name, price, stock_tracked, sku, barcode, image)
       VALUES (@id, @itemId, @position, @name, @price, @stockTracked, @sku, @barcode, @image)`,
    );
    this.pageStmt = db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM items i
       WHERE i.tenant_id = ? AND i.hidden = 0 AND i.position > ?
       ORDER BY i.position LIMIT ?`,
    );
    this.pageWithVariantsStmt = db.prepare(
      `SELECT i.id, i.position, i.iva_rate AS ivaRate, i.unit FROM items i
       WHERE i.tenant_id = ? AND i.hidden = 0 AND i.position > ?
         AND EXISTS (SELECT 1 FROM variants v WHERE v.item_id = i.id)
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
    this.variantStockStmt = db.prepare('SELECT item_id AS itemId, stock_tracked AS tracked FROM variants WHERE id = ?');
    this.trackVariantStmt = db.prepare('UPDATE variants SET stock_tracked = 1 WHERE id = ?');
    this.nextPositionStmt = db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS position FROM items WHERE tenant_id = ?');
    this.barcodeTakenStmt = db.prepare(
      `SELECT 1 FROM items i WHERE i.tenant_id = @tenantId AND i.barcode = @barcode
       UNION ALL SELECT 1 FROM variants v JOIN items i ON i.id = v.item_id WHERE i.tenant_id = @tenantId AND v.barcode = @barcode
       LIMIT 1`,
    );
    this.scaleCodeTakenStmt = db.prepare('SELECT 1 FROM items WHERE tenant_id = ? AND scale_code = ?');
    this.editStmt = db.prepare(
      `UPDATE items SET title = COALESCE(@title, title), price = COALESCE(@price, price), sku = COALESCE(@sku, sku),
        barcode = COALESCE(@barcode, barcode), hidden = COALESCE(@hidden, hidden)
       WHERE id = @id`,
    );
    this.tenantOfStmt = db.prepare('SELECT tenant_id AS tenantId FROM items WHERE id = ?');
    this.lastInternalBarcodeStmt = db.prepare(
      `SELECT barcode FROM items WHERE tenant_id = ? AND length(barcode) = 13 AND barcode GLOB ?
       ORDER BY barcode DESC LIMIT 1`,
    );
  }

  /** Inserts the item and puts its `quantity` (when not 0) into the default warehouse. */
  insertItem(item: NewItem): void {
    const { quantity, ...row } = item;
    this.insertItemStmt.run({ description: null, brand: null, ivaRate: null, unit: 'unit', scaleCode: null, ...row });
    this.changes.touch(item.id);
    if (quantity !== 0) this.addItemStock(item.id, quantity);
  }

  /** A variant with a `quantity` has a stock figure, which goes into the default warehouse. */
  insertVariant(variant: VariantRow): void {
    const { quantity, ...row } = variant;
    this.insertVariantStmt.run({ ...row, stockTracked: quantity === null ? 0 : 1 });
    this.changes.touch(variant.itemId);
    if (quantity !== null && quantity !== 0) this.addVariantStock(variant.id, quantity);
  }

  /** Visible items of the business after the given position, in catalog order. */
  page(tenantId: string, afterPosition: number, limit: number): ItemRow[] {
    return this.pageStmt.all(tenantId, afterPosition, limit) as ItemRow[];
  }

  /** Visible items of the business that have variants, after the given position, in catalog order. */
  pageWithVariants(tenantId: string, afterPosition: number, limit: number): Array<Pick<ItemRow, 'id' | 'position' | 'ivaRate' | 'unit'>> {
    return this.pageWithVariantsStmt.all(tenantId, afterPosition, limit) as Array<Pick<ItemRow, 'id' | 'position' | 'ivaRate' | 'unit'>>;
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

  /** Changes the item's count in its business's default warehouse (sales, voids, new items); answers that warehouse. */
  addItemStock(itemId: string, delta: number): string | undefined {
    const warehouseId = this.stock.defaultWarehouseIdOfItem(itemId);
    if (warehouseId !== undefined) this.stock.add(warehouseId, { itemId, variantId: null }, delta);
    return warehouseId;
  }

  /**
   * Changes a variant's count in the default warehouse and answers that warehouse; a variant
   * without a stock figure keeps none (and the answer is undefined).
   */
  addVariantStock(variantId: string, delta: number): string | undefined {
    const variant = this.variantStockStmt.get(variantId) as { itemId: string; tracked: number } | undefined;
    if (variant?.tracked !== 1) return undefined;
    const warehouseId = this.stock.defaultWarehouseIdOfItem(variant.itemId);
    if (warehouseId !== undefined) this.stock.add(warehouseId, { itemId: variant.itemId, variantId }, delta);
    return warehouseId;
  }

  /** From now on the variant has a stock figure (0 until stock arrives). */
  trackVariantStock(variantId: string): void {
    const variant = this.variantStockStmt.get(variantId) as { itemId: string } | undefined;
    if (!variant) return;
    this.trackVariantStmt.run(variantId);
    this.changes.touch(variant.itemId);
  }

  /** The business an item of any business belongs to. */
  tenantOf(itemId: string): string | undefined {
    return (this.tenantOfStmt.get(itemId) as { tenantId: string } | undefined)?.tenantId;
  }

  /** Changes the item's fields (those `edit` names). */
  edit(itemId: string, edit: ItemEdit): void {
    const { title = null, price = null, sku = null, barcode = null } = edit;
    const hidden = edit.hidden === undefined ? null : edit.hidden ? 1 : 0;
    this.editStmt.run({ id: itemId, title, price, sku, barcode, hidden });
    this.changes.touch(itemId);
  }

  /** The position after the business's last item. */
  nextPosition(tenantId: string): number {
    return (this.nextPositionStmt.get(tenantId) as { position: number }).position;
  }

  /** Does an item or a variant of the business already carry this barcode? */
  barcodeTaken(tenantId: string, barcode: string): boolean {
    return this.barcodeTakenStmt.get({ tenantId, barcode }) !== undefined;
  }

  /** Does an item of the business already carry this scale code? */
  scaleCodeTaken(tenantId: string, scaleCode: string): boolean {
    return this.scaleCodeTakenStmt.get(tenantId, scaleCode) !== undefined;
  }

  /** The highest 13-digit barcode of the business that starts with `prefix`. */
  lastBarcodeWithPrefix(tenantId: string, prefix: string): string | undefined {
    return (this.lastInternalBarcodeStmt.get(tenantId, `${prefix}*`) as { barcode: string } | undefined)?.barcode;
  }
}
