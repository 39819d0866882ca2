import { gramsOf } from '@tarvelo/fiscal';
import { isJsonObject, type JsonObject, jsonType } from '../../../core/json.ts';
import { Product } from '../../models/product.ts';
import type { CatalogWrites } from './catalog-changes.ts';
import { withKey } from './idempotency-keys.ts';
import type { BackendCalls } from './transport.ts';

/** One stock change of an item or variant: add `delta` or set the count to `setTo` (one of the two). */
export interface StockAdjustment {
  readonly itemId: string;
  readonly variantId?: string;
  readonly delta?: number;
  readonly setTo?: number;
  readonly warehouseId?: string;
  readonly sector?: string;
  /** The item is sold by weight: `delta` and `setTo` are kilograms (up to three decimals), and the answer is read as whole grams. */
  readonly byWeight?: boolean;
}

/** The stock area's remote functions: who may change stock, and the change itself. */
export class ConvexStock {
  constructor(
    private readonly backend: Pick<BackendCalls, 'query' | 'mutation'>,
    private readonly changes: CatalogWrites,
    /** The deployment takes the writes' keys ("clientWriteId"). */
    private readonly sendsKeys: boolean,
  ) {}

  /** The user's role in the current business, when the backend names one. */
  async getMyRole(): Promise<string | undefined> {
    const value = await this.backend.query('users:me', {});
    if (!isJsonObject(value)) return undefined;
    return typeof value.role === 'string' ? value.role : undefined;
  }

  /**
   * Applies the change and answers the new count, whole units or grams: the variant's when it
   * names one, else the item's. `writeId` is the key of the write the person asked for: its
   * retries are applied once.
   */
  async adjustStock(change: StockAdjustment, writeId?: string): Promise<number> {
    const args: JsonObject = { itemId: change.itemId };
    if (change.variantId !== undefined) args.variantId = change.variantId;
    if (change.delta !== undefined) args.delta = change.delta;
    if (change.setTo !== undefined) args.setTo = change.setTo;
    if (change.warehouseId !== undefined) args.warehouseId = change.warehouseId;
    if (change.sector !== undefined && change.sector !== '') args.sector = change.sector;
    const value = (await this.changes.track(this.backend.mutation('items:adjustStockFromApp', withKey(args, 'clientWriteId', writeId, this.sendsKeys)))) ?? {};
    if (!isJsonObject(value)) throw new TypeError(`items:adjustStockFromApp answered ${jsonType(value)}, not a map`);
    const count = value.variantQuantity ?? value.quantity;
    return change.byWeight === true ? gramsOf(Product._toDouble(count ?? 0)) : Product._toInt(count ?? 0);
  }
}
