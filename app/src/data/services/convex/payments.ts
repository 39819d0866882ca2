import { printable } from '../../../core/errors.ts';
import { isJsonObject, type JsonObject } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { FiservConfig } from '../../models/fiserv.ts';
import type { BackendCalls } from './transport.ts';

/** The business's card terminals and its ITD credentials. */
export class ConvexPayments {
  constructor(private readonly backend: Pick<BackendCalls, 'query'>) {}

  /** The terminal list; absent when the backend gives none or on any failure (the sheet then offers no card). */
  async getFiservConfig(tenantId: string): Promise<FiservConfig | undefined> {
    try {
      const value = await this.backend.query('tenants:getFiservEnabled', { tenantId });
      return value === null || value === undefined ? undefined : FiservConfig.fromJson(value);
    } catch {
      return undefined;
    }
  }

  /** The ITD credentials as the backend answers them, or absent; never fails. */
  async getFiservItdCredentials(tenantId: string): Promise<JsonObject | undefined> {
    try {
      const value = await this.backend.query('tenants:getFiservConfigInternal', { tenantId });
      return isJsonObject(value) ? value : undefined;
    } catch (failure) {
      log(`[Convex] getFiservItdCredentials error: ${printable(failure)}`);
      return undefined;
    }
  }
}
