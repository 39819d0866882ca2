import { isJsonObject, type JsonObject, jsonType } from '../../../core/json.ts';
import type { CatalogWrites } from './catalog-changes.ts';
import { withKey } from './idempotency-keys.ts';
import type { BackendCalls } from './transport.ts';

/** A product model's conditions, each kept as an item of its own. */
export class ConvexConditions {
  constructor(
    private readonly backend: Pick<BackendCalls, 'query' | 'mutation'>,
    private readonly changes: CatalogWrites,
    /** The deployment takes the writes' keys ("clientWriteId"). */
    private readonly sendsKeys: boolean,
  ) {}

  /** The item's condition info ("labels", "condition", "siblings"), or undefined when it has none. */
  async getConditionInfo(itemId: string): Promise<JsonObject | undefined> {
    const value = await this.backend.query('productConditions:forItem', { itemId });
    return isJsonObject(value) ? { ...value } : undefined;
  }

  /**
   * Receives units in a condition; answers "itemId", "title", "before", "after" and "created".
   * `writeId` is the key of the receipt the person asked for: its retries count the units once.
   */
  async receiveWithCondition(condition: number, itemId: string, price: number | undefined, quantity: number, writeId?: string): Promise<JsonObject> {
    const args: JsonObject = { itemId, condition, quantity };
    if (price !== undefined) args.price = price;
    const value = await this.changes.track(this.backend.mutation('productConditions:receiveWithCondition', withKey(args, 'clientWriteId', writeId, this.sendsKeys)));
    if (!isJsonObject(value)) throw new TypeError(`productConditions:receiveWithCondition answered ${jsonType(value)}, not a map`);
    return { ...value };
  }
}
