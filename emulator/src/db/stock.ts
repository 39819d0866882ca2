import type { CatalogChangeLog } from './catalog-changes.ts';
import type { Db } from './open.ts';

export interface WarehouseRow {
  id: string;
  tenantId: string;
  position: number;
  name: string;
  isDefault: number;
  showOnWeb: number;
}

/** One item's (or variant's) units in one warehouse; `variantId` null for the base item. */
export interface StockRow {
  warehouseId: string;
  itemId: string;
  variantId: string | null;
  quantity: number;
  sector: string;
}

/** What a stock row belongs to. */
export interface StockLine {
  itemId: string;
  variantId: string | null;
}

const WAREHOUSE_COLUMNS = `id, tenant_id AS tenantId, position, name, is_default AS isDefault, show_on_web AS showOnWeb`;
const ROW_COLUMNS = `warehouse_id AS warehouseId, item_id AS itemId, variant_id AS variantId, quantity, sector`;
const SAME_LINE = `item_id = @itemId AND COALESCE(variant_id, '') = COALESCE(@variantId, '')`;

/**
 * Warehouses and the stock rows in them. An item's or variant's count is the sum of its rows;
 * a missing row is 0 units. Rows are only ever changed here, and every change of a quantity is
 * a change of what the till shows (the sector is not).
 */
export class StockRepo {
  private readonly insertWarehouseStmt;
  private readonly warehousesStmt;
  private readonly warehouseStmt;
  private readonly defaultStmt;
  private readonly defaultOfItemStmt;
  private readonly rowStmt;
  private readonly rowsOfItemStmt;
  private readonly totalStmt;
  private readonly addStmt;
  private readonly setQuantityStmt;
  private readonly setSectorStmt;
  private readonly setSectorOfItemStmt;

  constructor(
    db: Db,
    private readonly changes: CatalogChangeLog,
  ) {
    this.insertWarehouseStmt = db.prepare(
      `INSERT INTO warehouses (id, tenant_id, position, name, is_default, show_on_web)
       VALUES (@id, @tenantId, @position, @name, @isDefault, @showOnWeb)`,
    );
    this.warehousesStmt = db.prepare(`SELECT ${WAREHOUSE_COLUMNS} FROM warehouses WHERE tenant_id = ? ORDER BY position, id`);
    this.warehouseStmt = db.prepare(`SELECT ${WAREHOUSE_COLUMNS} FROM warehouses WHERE tenant_id = ? AND id = ?`);
    this.defaultStmt = db.prepare(`SELECT ${WAREHOUSE_COLUMNS} FROM warehouses WHERE tenant_id = ? AND is_default = 1`);
    this.defaultOfItemStmt = db.prepare(
      `SELECT w.id FROM warehouses w JOIN items i ON i.tenant_id = w.tenant_id WHERE i.id = ? AND w.is_default = 1`,
    );
    this.rowStmt = db.prepare(`SELECT ${ROW_COLUMNS} FROM stock_rows WHERE warehouse_id = @warehouseId AND ${SAME_LINE}`);
    this.rowsOfItemStmt = db.prepare(`SELECT ${ROW_COLUMNS} FROM stock_rows WHERE item_id = ?`);
    this.totalStmt = db.prepare(`SELECT COALESCE(SUM(quantity), 0) AS total FROM stock_rows WHERE ${SAME_LINE}`);
    this.addStmt = db.prepare(
      `INSERT INTO stock_rows (warehouse_id, item_id, variant_id, quantity) VALUES (@warehouseId, @itemId, @variantId, @delta)
       ON CONFLICT (warehouse_id, item_id, COALESCE(variant_id, '')) DO UPDATE SET quantity = quantity + excluded.quantity`,
    );
    this.setQuantityStmt = db.prepare(
      `INSERT INTO stock_rows (warehouse_id, item_id, variant_id, quantity) VALUES (@warehouseId, @itemId, @variantId, @quantity)
       ON CONFLICT (warehouse_id, item_id, COALESCE(variant_id, '')) DO UPDATE SET quantity = excluded.quantity`,
    );
    this.setSectorStmt = db.prepare(
      `INSERT INTO stock_rows (warehouse_id, item_id, variant_id, quantity, sector) VALUES (@warehouseId, @itemId, @variantId, 0, @sector)
       ON CONFLICT (warehouse_id, item_id, COALESCE(variant_id, '')) DO UPDATE SET sector = excluded.sector`,
    );
    this.setSectorOfItemStmt = db.prepare('UPDATE stock_rows SET sector = ? WHERE warehouse_id = ? AND item_id = ?');
  }

  insertWarehouse(row: WarehouseRow): void {
    this.insertWarehouseStmt.run(row);
  }

  /** The business's warehouses in their listing order. */
  warehouses(tenantId: string): WarehouseRow[] {
    return this.warehousesStmt.all(tenantId) as WarehouseRow[];
  }

  /** A warehouse of this business; another business's id is the same as an unknown one. */
  warehouse(tenantId: string, id: string): WarehouseRow | undefined {
    return this.warehouseStmt.get(tenantId, id) as WarehouseRow | undefined;
  }

  defaultWarehouse(tenantId: string): WarehouseRow | undefined {
    return this.defaultStmt.get(tenantId) as WarehouseRow | undefined;
  }

  /** The default warehouse of the item's business. */
  defaultWarehouseIdOfItem(itemId: string): string | undefined {
    return (this.defaultOfItemStmt.get(itemId) as { id: string } | undefined)?.id;
  }

  row(warehouseId: string, line: StockLine): StockRow | undefined {
    return this.rowStmt.get({ warehouseId, ...line }) as StockRow | undefined;
  }

  /** Units of the line in the warehouse; no row is 0. */
  quantityIn(warehouseId: string, line: StockLine): number {
    return this.row(warehouseId, line)?.quantity ?? 0;
  }

  rowsOfItem(itemId: string): StockRow[] {
    return this.rowsOfItemStmt.all(itemId) as StockRow[];
  }

  /** The line's count: the sum over every warehouse. */
  total(line: StockLine): number {
    return (this.totalStmt.get(line) as { total: number }).total;
  }

  add(warehouseId: string, line: StockLine, delta: number): void {
    this.addStmt.run({ warehouseId, ...line, delta });
    this.changes.touch(line.itemId);
  }

  setQuantity(warehouseId: string, line: StockLine, quantity: number): void {
    this.setQuantityStmt.run({ warehouseId, ...line, quantity });
    this.changes.touch(line.itemId);
  }

  setSector(warehouseId: string, line: StockLine, sector: string): void {
    this.setSectorStmt.run({ warehouseId, ...line, sector });
  }

  /** The sector of every row the item already has in the warehouse (its variants' rows included). */
  setSectorOfItemRows(warehouseId: string, itemId: string, sector: string): void {
    this.setSectorOfItemStmt.run(sector, warehouseId, itemId);
  }
}
