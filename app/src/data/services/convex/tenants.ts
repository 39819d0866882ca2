import { isJsonObject } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { TenantInfo } from '../../models/tenant-info.ts';
import type { BackendCalls } from './transport.ts';

/** The user's businesses, the one the backend works for, and the user's own record. */
export class ConvexTenants {
  constructor(private readonly backend: Pick<BackendCalls, 'query' | 'mutation'>) {}

  async switchTenant(tenantId: string): Promise<void> {
    log(`[Convex] switchTenant tenantId=${tenantId}`);
    const result = await this.backend.mutation('users:switchTenant', { tenantId });
    log(`[Convex] switchTenant result=${JSON.stringify(result) ?? 'null'}`);
  }

  /**
   * The user's businesses. Every failure reaches the caller: only a real empty answer means no
   * business, so a user without network is never told they have none.
   */
  async listMyTenants(): Promise<TenantInfo[]> {
    const value = await this.backend.query('tenants:listMyTenants', {});
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError('tenants:listMyTenants did not answer a list');
    return value.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('tenants:listMyTenants answered a non-object element');
      return TenantInfo.fromJson(element);
    });
  }

  /** The signed-in user's id as the backend knows it (a session restored on the device does not know it). */
  async currentUserId(): Promise<string> {
    const value = await this.backend.query('users:me', {});
    const id = isJsonObject(value) ? value._id : undefined;
    if (typeof id !== 'string' || id === '') throw new TypeError('users:me answered no "_id"');
    return id;
  }

  async syncCurrentUser(authId: string, email: string, name: string): Promise<void> {
    await this.backend.mutation('users:syncUser', { authId, email, name });
  }
}
