import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import type { RememberedCompany } from '../convex/customers.ts';
import { SessionKeys } from '../convex/session.ts';

/** The device keeps the companies it last saw, enough for a shop's regulars. */
const keptAtMost = 200;
const shownAtMost = 10;

interface Stored {
  readonly tenantId: string;
  readonly companies: readonly RememberedCompany[];
}

/**
 * The companies of one business the device has seen, so the e-Factura dialog can suggest them
 * offline. It holds one business at a time (another business's copy is never read) and is
 * removed with the catalog's copy.
 */
export class CompanyCopy {
  constructor(private readonly store: Pick<KeyValueStore, 'getString' | 'setString'>) {}

  /** Keeps `seen`, newest first, in front of what was kept before. */
  async keep(tenantId: string, seen: readonly RememberedCompany[]): Promise<void> {
    if (seen.length === 0) return;
    const before = await this.#companies(tenantId);
    const ids = new Set(seen.map(({ customerId }) => customerId));
    const companies = [...seen, ...before.filter(({ customerId }) => !ids.has(customerId))].slice(0, keptAtMost);
    await this.store.setString(SessionKeys.rememberedCompanies, JSON.stringify({ tenantId, companies } satisfies Stored));
  }

  /** As the backend searches: the name holds the text (letter case and accents aside), or the RUT its digits. */
  async search(tenantId: string, text: string): Promise<RememberedCompany[]> {
    const wanted = folded(text.trim());
    // Digits alone (dots, dashes and spaces aside) are a RUT being typed.
    const rutDigits = /^[\d\s.-]+$/.test(text) ? text.replace(/\D/g, '') : undefined;
    const matches = (company: RememberedCompany) => folded(company.name).includes(wanted) || (rutDigits !== undefined && company.rut.includes(rutDigits));
    return (await this.#companies(tenantId))
      .filter(matches)
      .sort((a, b) => a.name.localeCompare(b.name, 'es'))
      .slice(0, shownAtMost);
  }

  async #companies(tenantId: string): Promise<readonly RememberedCompany[]> {
    const text = await this.store.getString(SessionKeys.rememberedCompanies);
    if (text === undefined) return [];
    try {
      const stored = JSON.parse(text) as Partial<Stored>;
      return stored.tenantId === tenantId && Array.isArray(stored.companies) ? stored.companies.filter(isCompany) : [];
    } catch {
      // A copy that cannot be read is only a lost convenience: the backend still answers.
      return [];
    }
  }
}

function isCompany(value: unknown): value is RememberedCompany {
  const company = value as Partial<RememberedCompany> | null;
  return typeof company?.customerId === 'string' && typeof company.rut === 'string' && typeof company.name === 'string';
}

function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
