import { type CfeTotals, pesosOf } from '@tarvelo/fiscal';
import { CFE_LABELS } from '../dgi/cfe.ts';
import type { CfeRow } from '../db/cfes.ts';
import type { Store } from '../db/store.ts';

/** The CFE's public page, where its QR code leads. */
export function cfePublicPath(cfeId: string): string {
  return `/cfe/${encodeURIComponent(cfeId)}`;
}

/** "e-Ticket A-12": the document's kind, series and number. */
export function cfeLabel(cfe: Pick<CfeRow, 'tipo' | 'serie' | 'nro'>): string {
  return `${CFE_LABELS[cfe.tipo] ?? `CFE ${cfe.tipo}`} ${cfe.serie}-${cfe.nro}`;
}

export function totalsInPesos(totals: CfeTotals): CfeTotals {
  return {
    montoNoGravado: pesosOf(totals.montoNoGravado),
    montoNetoIvaMinima: pesosOf(totals.montoNetoIvaMinima),
    montoNetoIvaBasica: pesosOf(totals.montoNetoIvaBasica),
    ivaMinima: pesosOf(totals.ivaMinima),
    ivaBasica: pesosOf(totals.ivaBasica),
    montoTotal: pesosOf(totals.montoTotal),
  };
}

/** A CFE as the control API reports it, with its lines and the order it is linked to. */
export function cfeReport(store: Store, cfe: CfeRow, baseUrl: string): Record<string, unknown> {
  return {
    id: cfe.id,
    tenantId: cfe.tenantId,
    tipo: cfe.tipo,
    serie: cfe.serie,
    nro: cfe.nro,
    formaPago: cfe.formaPago,
    montoBruto: cfe.montoBruto === 1,
    receptor: cfe.receptorDoc === null ? null : { doc: cfe.receptorDoc, nombre: cfe.receptorNombre ?? '', ...(cfe.receptorTipoDoc === null ? {} : { tipoDoc: cfe.receptorTipoDoc }) },
    adenda: cfe.adenda,
    lines: store.cfes.lines(cfe.id),
    totals: totalsInPesos(cfe),
    orderId: store.cfes.orderOfCfe(cfe.id) ?? null,
    qr: baseUrl + cfePublicPath(cfe.id),
    issuedBy: cfe.issuedBy,
    issuedAt: new Date(cfe.issuedAt).toISOString(),
  };
}

/** The fields "orders:linkCfe" gives an order; all null while it has no CFE. */
export function orderCfeFields(store: Store, orderId: string, baseUrl: string): Record<string, unknown> {
  const cfeId = store.cfes.cfeOfOrder(orderId);
  const cfe = cfeId === undefined ? undefined : store.cfes.byId(cfeId);
  if (!cfe) return { cfeId: null, cfeSerie: null, cfeNumero: null, cfeTipo: null, cfeQrUrl: null };
  return {
    cfeId: cfe.id,
    cfeSerie: cfe.serie,
    cfeNumero: String(cfe.nro),
    cfeTipo: cfe.tipo,
    cfeQrUrl: baseUrl + cfePublicPath(cfe.id),
  };
}
