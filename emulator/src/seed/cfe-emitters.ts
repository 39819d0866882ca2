import type { Store } from '../db/store.ts';
import { type SeedTenant, tenantSeedId } from './accounts.ts';

export interface SeedCfeEmitter {
  rut: string;
  razonSocial: string;
  serie: string;
  /** Pesos without IVA above which an e-Ticket needs the buyer's identification; absent asks nothing. */
  buyerIdThreshold?: number;
}

/**
 * The businesses registered at the emulated DGI as CFE emitters. The law asks for the buyer's
 * identification above 5,000 UI (about $ 31.000); the demo asks above $ 5.000 without IVA so that
 * an ordinary demo sale can reach it.
 */
export const CFE_EMITTERS: Partial<Record<SeedTenant['key'], SeedCfeEmitter>> = {
  almacen: { rut: '217654000015', razonSocial: 'La Esquina S.R.L.', serie: 'A', buyerIdThreshold: 5000 },
  mercadito: { rut: '218765430016', razonSocial: 'Mercadito del Puerto S.A.S.', serie: 'B', buyerIdThreshold: 5000 },
};

export function insertCfeEmitterSeed(store: Store, tenant: SeedTenant['key']): void {
  const emitter = CFE_EMITTERS[tenant];
  if (!emitter) return;
  const { buyerIdThreshold, ...registration } = emitter;
  const buyerIdThresholdCents = buyerIdThreshold === undefined ? null : Math.round(buyerIdThreshold * 100);
  store.cfes.insertEmitter({ tenantId: tenantSeedId(tenant), ...registration, buyerIdThresholdCents });
}
