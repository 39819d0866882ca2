import type { JsonObject } from '../../../core/json.ts';
import type { Product, ProductVariant } from '../../../data/models/product.ts';
import type { ConvexService } from '../../../data/services/convex/convex-service.ts';
import type { StockAdjustment } from '../../../data/services/convex/stock.ts';
import type { StockMove, WarehouseRecord } from '../../../data/services/convex/warehouses.ts';

/**
 * The remote functions the stock entry and move screens call (tests give a fake). Each write
 * takes the key of the write the person asked for (`WriteKeys`), so its retries apply it once.
 */
export interface StockBackend {
  /** Hidden products included; a failure reaches the caller. */
  findByCode(code: string): Promise<Product | undefined>;
  getVariants(itemId: string): Promise<ProductVariant[]>;
  getConditionInfo(itemId: string): Promise<JsonObject | undefined>;
  adjustStock(change: StockAdjustment, writeId: string): Promise<number>;
  receiveWithCondition(condition: number, itemId: string, price: number | undefined, quantity: number, writeId: string): Promise<JsonObject>;
  listWarehouses(): Promise<WarehouseRecord[]>;
  setStockSector(itemId: string, sector: string, warehouseId: string): Promise<void>;
  moveStock(move: StockMove, writeId: string): Promise<void>;
  stockByItem(itemId: string): Promise<JsonObject | undefined>;
}

export function stockBackendOf(convex: ConvexService): StockBackend {
  return {
    findByCode: (code) => convex.catalog.findByCode(code, true),
    getVariants: (itemId) => convex.catalog.getVariants(itemId),
    getConditionInfo: (itemId) => convex.conditions.getConditionInfo(itemId),
    adjustStock: (change, writeId) => convex.stock.adjustStock(change, writeId),
    receiveWithCondition: (condition, itemId, price, quantity, writeId) => convex.conditions.receiveWithCondition(condition, itemId, price, quantity, writeId),
    listWarehouses: () => convex.warehouses.listWarehouses(),
    setStockSector: (itemId, sector, warehouseId) => convex.warehouses.setStockSector(itemId, sector, warehouseId),
    moveStock: (move, writeId) => convex.warehouses.moveStock(move, writeId),
    stockByItem: (itemId) => convex.warehouses.stockByItem(itemId),
  };
}
