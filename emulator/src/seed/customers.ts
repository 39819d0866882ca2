/*
 * Stores the companies that a demo business already knows as customers, taking each name from
 * `DGI_COMPANIES` by RUT. A business without a list, such as the kiosk, gets none.
 */
import type { Store } from '../db/store.ts';
import { seedId } from '../ids.ts';
import { foldForSearch } from '../plain-letters.ts';
import { type SeedTenant, tenantSeedId } from './accounts.ts';
import { DGI_COMPANIES } from './dgi-companies.ts';

/** The companies the invoicing demo businesses remember, by RUT; their names are DGI's. */
const SEED_CUSTOMERS: Partial<Record<SeedTenant['key'], readonly string[]>> = {
  almacen: ['211234560019', '214445550018', '213337770012', '218889990013'],
  mercadito: ['214445550018', '218889990013'],
};

export function insertCustomerSeed(store: Store, tenant: SeedTenant['key'], now: number): void {
  for (const rut of SEED_CUSTOMERS[tenant] ?? []) {
    // Every RUT in `SEED_CUSTOMERS` must also be in `DGI_COMPANIES`: the cast hides a missing name
    // from the compiler.
    const name = DGI_COMPANIES.get(rut) as string;
    // The id is built from business and RUT, so a company both businesses know gets a separate
    // record in each.
    store.customers.upsert({
      id: seedId(`customer:${tenant}:${rut}`),
      tenantId: tenantSeedId(tenant),
      kind: 'company',
      docType: 'rut',
      doc: rut,
      name,
      nameFolded: foldForSearch(name),
      createdBy: null,
      createdAt: now,
    });
  }
}
