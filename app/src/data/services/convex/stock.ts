import { isJsonObject } from '../../../core/json.ts';
import { ConvexOrders } from './orders.ts';

/** The stock area's remote functions. */
export abstract class ConvexStock extends ConvexOrders {
  /** The user's role in the current business, when the backend names one. */
  async getMyRole(): Promise<string | undefined> {
    const value = await this._query('users:me', {});
    if (!isJsonObject(value)) return undefined;
    return typeof value.role === 'string' ? value.role : undefined;
  }
}
