import { printable } from '../../../core/errors.ts';
import { isJsonObject, type JsonObject } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { FiservConfig } from '../../models/fiserv.ts';
import type { ConvexSession } from './session.ts';

/** The business's card terminals and its ITD credentials. */
export class ConvexPayments {
  constructor(private readonly client: ConvexSession) {}

  /** The terminal list; absent when the backend gives none or on any failure (the sheet then offers no card). */
  async getFiservConfig(tenantId: string): Promise<FiservConfig | undefined> {
    try {
      const value = await this.client._query('tenants:getFiservEnabled', { tenantId });
      return value === null || value === undefined ? undefined : FiservConfig.fromJson(value);
    } catch {
      return undefined;
    }
  }

  /** The ITD credentials as the backend answers them, or absent; never fails. */
  async getFiservItdCredentials(tenantId: string): Promise<JsonObject | undefined> {
    try {
      const value = await this.client._query('tenants:getFiservConfigInternal', { tenantId });
      return isJsonObject(value) ? value : undefined;
    } catch (failure) {
      log(`[Convex] getFiservItdCredentials error: ${printable(failure)}`);
      return undefined;
    }
  }
}
