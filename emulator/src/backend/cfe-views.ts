import { type CfeTotals, pesosOf } from '@tarvelo/fiscal';
import { cfeDate, correctionText } from '../dgi/credit-notes.ts';
import type { CfeRow } from '../db/cfes.ts';
import type { Store } from '../db/store.ts';
import { v } from './validators.ts';

/** How a write that links a CFE names it: its id, and its series, number (text or number) and type to match. */
export const cfeLinkFields = { cfeId: v.string(), cfeSerie: v.string(), cfeNumero: v.union(v.string(), v.number()), cfeTipo: v.number() };

/** Whether the series, number and type a link sent are the CFE's own. */
export const namesCfe = (cfe: Pick<CfeRow, 'serie' | 'nro' | 'tipo'>, sent: { cfeSerie: string; cfeNumero: string | number; cfeTipo: number }): boolean =>
  sent.cfeSerie === cfe.serie && String(sent.cfeNumero) === String(cfe.nro) && sent.cfeTipo === cfe.tipo;

/** The CFE's public page, where its QR code leads. */
export function cfePublicPath(cfeId: string): string {
  return `/cfe/${encodeURIComponent(cfeId)}`;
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

/** What a credit note corrects, as its page and PDF print it; undefined for other documents. */
export function correctionOf(store: Store, cfe: CfeRow): string | undefined {
  const original = cfe.refCfeId === null ? undefined : store.cfes.byId(cfe.refCfeId);
  return original && cfe.refMontoCents !== null ? correctionText(original, cfe.refMontoCents) : undefined;
}

/** A CFE as a sale or a refund names it: its id, type, series, number and date ("YYYY-MM-DD"). */
export function cfeSummary(store: Store, cfeId: string | undefined): Record<string, unknown> | null {
  const cfe = cfeId === undefined ? undefined : store.cfes.byId(cfeId);
  return cfe ? { cfeId: cfe.id, tipo: cfe.tipo, serie: cfe.serie, nro: cfe.nro, fecha: cfeDate(cfe.issuedAt) } : null;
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
    referencia: cfe.refCfeId === null ? null : { cfeId: cfe.refCfeId, monto: pesosOf(cfe.refMontoCents ?? 0) },
    refundId: store.refunds.refundOfCfe(cfe.id) ?? null,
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
