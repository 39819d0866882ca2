import type { BuyerDocKind } from '@tarvelo/fiscal';
import { isJsonObject } from '../../../core/json.ts';
import type { BackendCalls } from './transport.ts';

/** A company the business remembers: its RUT in full and the name DGI gave it. */
export interface RememberedCompany {
  readonly customerId: string;
  readonly rut: string;
  readonly name: string;
}

/**
 * A person the business remembers. The backend shows their document masked but for its last 3
 * characters ("*****672"): it tells the cashier who it is, and a CFE names them by `customerId`.
 */
export interface RememberedPerson {
  readonly customerId: string;
  readonly maskedDoc: string;
  readonly tipoDoc?: BuyerDocKind;
  readonly name: string;
}

/** A person to remember, typed in full and checked at the till. */
export interface PersonToRemember {
  readonly doc: string;
  readonly tipoDoc: BuyerDocKind;
  readonly name: string;
}

/** The business's customers of one kind: searched by text, and kept ("Recordar cliente") from `R`. */
export interface RememberedCustomers<C, R> {
  /** False for a deployment whose backend lacks them (`VITE_BACKEND_CUSTOMERS=false`): nothing is asked. */
  readonly available: boolean;
  /** Those `text` finds (at least 3 characters); a failure reaches the caller. */
  search(tenantId: string, text: string): Promise<C[]>;
  /** Keeps one; `clientCustomerId` makes a repeat harmless. */
  remember(tenantId: string, what: R, clientCustomerId: string): Promise<C | undefined>;
}

/** The customers the business remembers ("customers:search", "customers:upsert"), companies and persons. */
export class ConvexCustomers {
  /** Found by name or RUT; kept by their RUT, the backend naming them from DGI's registry. */
  readonly companies: RememberedCustomers<RememberedCompany, string>;
  /** Found by name or whole document; kept by their document, its kind and their name. */
  readonly persons: RememberedCustomers<RememberedPerson, PersonToRemember>;

  constructor(
    private readonly backend: Pick<BackendCalls, 'query' | 'mutation'>,
    available: boolean,
  ) {
    this.companies = {
      available,
      search: async (tenantId, text) => (await this.#search(available, tenantId, text)).flatMap(companyOf),
      remember: async (tenantId, rut, clientCustomerId) => (available ? companyOf(await this.#upsert({ tenantId, kind: 'company', doc: rut, clientCustomerId }))[0] : undefined),
    };
    this.persons = {
      available,
      search: async (tenantId, text) => (await this.#search(available, tenantId, text)).flatMap(personOf),
      remember: async (tenantId, { doc, tipoDoc, name }, clientCustomerId) =>
        available ? personOf(await this.#upsert({ tenantId, kind: 'person', doc, tipoDoc, name, clientCustomerId }))[0] : undefined,
    };
  }

  async #search(available: boolean, tenantId: string, text: string): Promise<unknown[]> {
    if (!available) return [];
    const value = await this.backend.query('customers:search', { tenantId, text });
    return Array.isArray(value) ? value : [];
  }

  #upsert(args: Record<string, string>): Promise<unknown> {
    return this.backend.mutation('customers:upsert', args);
  }
}

function companyOf(value: unknown): RememberedCompany[] {
  if (!isJsonObject(value) || value.kind !== 'company') return [];
  const { customerId, doc, name } = value;
  return typeof customerId === 'string' && typeof doc === 'string' && typeof name === 'string' ? [{ customerId, rut: doc, name }] : [];
}

function personOf(value: unknown): RememberedPerson[] {
  if (!isJsonObject(value) || value.kind !== 'person') return [];
  const { customerId, doc, tipoDoc, name } = value;
  if (typeof customerId !== 'string' || typeof doc !== 'string' || typeof name !== 'string') return [];
  return [{ customerId, maskedDoc: doc, ...(tipoDoc === 'ci' || tipoDoc === 'otro' ? { tipoDoc } : {}), name }];
}
