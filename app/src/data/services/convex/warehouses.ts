import { isJsonObject, type JsonObject, jsonType } from '../../../core/json.ts';
import type { CatalogWrites } from './catalog-changes.ts';
import { withKey } from './idempotency-keys.ts';
import type { BackendCalls } from './transport.ts';

/** A warehouse as the backend lists it; "_id", "name", "isDefault" and "showOnWeb" are read. */
export type WarehouseRecord = JsonObject;

/** One move of units of an item (or one of its variants) between two warehouses. */
export interface StockMove {
  readonly itemId: string;
  readonly variantId?: string;
  readonly fromWarehouseId: string;
  readonly toWarehouseId: string;
  readonly quantity: number;
  /** Where the units go inside the destination; may be empty. */
  readonly sector: string;
}

/** The business's warehouses and the stock in each. */
export class ConvexWarehouses {
  constructor(
    private readonly backend: Pick<BackendCalls, 'query' | 'mutation'>,
    private readonly changes: CatalogWrites,
    /** The deployment takes the writes' keys ("clientWriteId"). */
    private readonly sendsKeys: boolean,
  ) {}

  async listWarehouses(): Promise<WarehouseRecord[]> {
    const value = await this.backend.query('warehouses:options', {});
    if (!Array.isArray(value)) return [];
    return value.map((element) => (isJsonObject(element) ? { ...element } : {}));
  }

  async setStockSector(itemId: string, sector: string, warehouseId: string): Promise<void> {
    await this.backend.mutation('warehouses:setSector', { itemId, warehouseId, sector });
  }

  /** `writeId` is the key of the move the person asked for: its retries move the units once. */
  async moveStock(move: StockMove, writeId?: string): Promise<void> {
    const args: JsonObject = { itemId: move.itemId };
    if (move.variantId !== undefined) args.variantId = move.variantId;
    args.fromWarehouseId = move.fromWarehouseId;
    args.toWarehouseId = move.toWarehouseId;
    args.quantity = move.quantity;
    if (move.sector !== '') args.sector = move.sector;
    await this.changes.track(this.backend.mutation('warehouses:move', withKey(args, 'clientWriteId', writeId, this.sendsKeys)));
  }

  /** The item's units per warehouse, for its base line ("item") and each variant ("variants"). */
  async stockByItem(itemId: string): Promise<JsonObject | undefined> {
    const value = await this.backend.query('warehouses:stockByItem', { itemId });
    if (value !== null && value !== undefined && !isJsonObject(value)) {
      throw new TypeError(`warehouses:stockByItem answered ${jsonType(value)}, not a map`);
    }
    return value ? { ...value } : undefined;
  }
}
