import { isConnectionFailure } from '../../../core/errors.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import { provider } from '../../../core/registry.ts';
import { convexServiceProvider } from '../convex/convex-service.ts';
import type { ConvexCustomers, RememberedCompany } from '../convex/customers.ts';
import { CompanyCopy } from './company-copy.ts';

/** The shortest text the backend searches by. */
export const shortestSearch = 3;

export interface CompanySuggestions {
  readonly companies: readonly RememberedCompany[];
  /** No connection: these are the companies this device has seen. */
  readonly fromDevice: boolean;
}

/**
 * The companies the business remembers, as the cashier types: the backend's answer when it can
 * be asked (kept on the device as it comes), the device's copy when it cannot.
 */
export class CompanySuggester {
  constructor(
    private readonly remote: Pick<ConvexCustomers, 'available' | 'searchCompanies' | 'rememberCompany'>,
    private readonly copy: Pick<CompanyCopy, 'keep' | 'search'>,
  ) {}

  /** False where the backend lacks remembered customers: the dialog then only takes a RUT. */
  get available(): boolean {
    return this.remote.available;
  }

  async suggest(tenantId: string, text: string): Promise<CompanySuggestions> {
    const query = text.trim();
    if (query.length < shortestSearch) return { companies: [], fromDevice: false };
    try {
      const companies = await this.remote.searchCompanies(tenantId, query);
      await this.copy.keep(tenantId, companies);
      return { companies, fromDevice: false };
    } catch (failure) {
      if (!isConnectionFailure(failure)) throw failure;
      return { companies: await this.copy.search(tenantId, query), fromDevice: true };
    }
  }

  /** "Recordar cliente": the business keeps the company, and so does the device. */
  async remember(tenantId: string, rut: string): Promise<void> {
    const kept = await this.remote.rememberCompany(tenantId, rut, crypto.randomUUID());
    if (kept !== undefined) await this.copy.keep(tenantId, [kept]);
  }
}

export const companySuggesterProvider = provider(
  'companySuggesterProvider',
  (registry) => new CompanySuggester(registry.read(convexServiceProvider).customers, new CompanyCopy(registry.read(platformProvider).keyValue)),
);
