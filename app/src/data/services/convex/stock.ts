import { isJsonObject } from '../../../core/json.ts';
import type { ConvexSession } from './session.ts';

/** The stock area's remote functions. */
export class ConvexStock {
  constructor(private readonly client: ConvexSession) {}

  /** The user's role in the current business, when the backend names one. */
  async getMyRole(): Promise<string | undefined> {
    const value = await this.client._query('users:me', {});
    if (!isJsonObject(value)) return undefined;
    return typeof value.role === 'string' ? value.role : undefined;
  }
}
