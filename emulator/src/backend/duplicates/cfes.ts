import type { CfeRow } from '../../db/cfes.ts';
import type { Store } from '../../db/store.ts';
import { cfeLabel } from '../../dgi/cfe.ts';
import { pairWithTwins, withinWindow } from './twins.ts';

export interface DuplicateCfe {
  /** The CFE whose answer the till never got: issued at DGI, linked to no order. */
  readonly unlinkedCfeId: string;
  readonly unlinkedCfe: string;
  /** The CFE issued again for the sale, and linked to its order. */
  readonly linkedCfeId: string;
  readonly linkedCfe: string;
  readonly orderId: string;
}

/**
 * CFEs that are most likely one sale's invoice issued twice: when the answer is lost
 * (or comes after the till gave up on it), the first CFE stays at DGI linked to no order and the
 * invoice offered again is a second one, which the till links. An unlinked CFE is flagged when a
 * linked one of the same business, issuer, type, series, receptor, lines and total was issued
 * within ten minutes of it, before or after. Each linked CFE explains at most one unlinked CFE.
 */
export function findDuplicateCfes(store: Store, tenantId: string | null): DuplicateCfe[] {
  const cfes = store.cfes.list(tenantId).sort((a, b) => a.issuedAt - b.issuedAt || a.nro - b.nro);
  const fingerprint = new Map(cfes.map((cfe) => [cfe.id, invoiceFingerprint(store, cfe)]));
  const orderOf = new Map(cfes.map((cfe) => [cfe.id, store.cfes.orderOfCfe(cfe.id)]));
  return pairWithTwins(
    cfes,
    (cfe) => orderOf.get(cfe.id) === undefined,
    (unlinked, linked) =>
      orderOf.get(linked.id) !== undefined &&
      withinWindow(linked.issuedAt, unlinked.issuedAt) &&
      fingerprint.get(linked.id) === fingerprint.get(unlinked.id),
  ).map(({ lost, twin }) => ({
    unlinkedCfeId: lost.id,
    unlinkedCfe: cfeLabel(lost),
    linkedCfeId: twin.id,
    linkedCfe: cfeLabel(twin),
    orderId: orderOf.get(twin.id) as string,
  }));
}

/** What makes two CFEs one sale's invoice; the addendum aside, which a later issue may word anew. */
function invoiceFingerprint(store: Store, cfe: CfeRow): string {
  const lines = store.cfes.lines(cfe.id).map((line) => [line.nombre, line.cantidad, Math.round(line.precio * 100), line.iva]);
  return JSON.stringify([cfe.tenantId, cfe.issuedBy, cfe.tipo, cfe.serie, cfe.receptorDoc, cfe.montoTotal, lines]);
}
