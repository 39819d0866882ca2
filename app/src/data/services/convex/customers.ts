import { isJsonObject } from '../../../core/json.ts';
import type { BackendCalls } from './transport.ts';

/** A company the business remembers: its RUT in full and the name DGI gave it. */
export interface RememberedCompany {
  readonly customerId: string;
  readonly rut: string;
  readonly name: string;
}

/**
 * The customers the business remembers ("customers:search", "customers:upsert"). The till
 * suggests companies only: a person's document comes back masked, so it cannot fill a CFE.
 */
export class ConvexCustomers {
  constructor(
    private readonly backend: Pick<BackendCalls, 'query' | 'mutation'>,
    /** False for a deployment whose backend lacks them (`VITE_BACKEND_CUSTOMERS=false`): nothing is asked. */
    readonly available: boolean,
  ) {}

  /** The companies whose name or RUT holds `text` (at least 3 characters); a failure reaches the caller. */
  async searchCompanies(tenantId: string, text: string): Promise<RememberedCompany[]> {
    if (!this.available) return [];
    const value = await this.backend.query('customers:search', { tenantId, text });
    return Array.isArray(value) ? value.flatMap(companyOf) : [];
  }

  /** Keeps a company by its RUT (the backend names it from DGI's registry); `clientCustomerId` makes a repeat harmless. */
  async rememberCompany(tenantId: string, rut: string, clientCustomerId: string): Promise<RememberedCompany | undefined> {
    if (!this.available) return undefined;
    const value = await this.backend.mutation('customers:upsert', { tenantId, kind: 'company', doc: rut, clientCustomerId });
    return companyOf(value)[0];
  }
}

function companyOf(value: unknown): RememberedCompany[] {
  if (!isJsonObject(value) || value.kind !== 'company') return [];
  const { customerId, doc, name } = value;
  return typeof customerId === 'string' && typeof doc === 'string' && typeof name === 'string' ? [{ customerId, rut: doc, name }] : [];
}
