import { centsOf, isWholeCents } from '@tarvelo/fiscal';
import type { CfeRow } from '../db/cfes.ts';
import { CFE_LABELS, CFE_TYPES, cfeLabel, type CfeKind, type CfeReceptor, formatPesos } from './cfe.ts';

/** A credit note's reference (format version 25): the document it corrects, and by how much. */
export interface CfeReference {
  tipo: number;
  serie: string;
  nro: number;
  /** The corrected document's date, "YYYY-MM-DD". */
  fecha: string;
  monto: number;
}

/** The type of document each credit note corrects: one of its own family. */
const CORRECTS: Partial<Record<CfeKind, number>> = { nc_eticket: CFE_TYPES.eticket, nc_efactura: CFE_TYPES.efactura };

export const isCreditNote = (tipo: number): boolean => tipo === CFE_TYPES.nc_eticket || tipo === CFE_TYPES.nc_efactura;

const dates = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Montevideo', year: 'numeric', month: '2-digit', day: '2-digit' });

/** A CFE's date as DGI writes it, "YYYY-MM-DD" in Uruguay's time. */
export function cfeDate(issuedAtMs: number): string {
  return dates.format(new Date(issuedAtMs));
}

/** How a credit note names what it corrects on its page and its PDF: "e-Ticket A-12 del 2025-01-06, por $ 100,00". */
export function correctionText(original: CfeRow, montoCents: number): string {
  return `${cfeLabel(original)} del ${cfeDate(original.issuedAt)}, por ${formatPesos(montoCents)}`;
}

/** What the issuing business's documents tell about a reference: its CFEs are the only ones found. */
export interface IssuedDocuments {
  byNumber(tipo: number, serie: string, nro: number): CfeRow | undefined;
}

/** A credit note's original, found, and its reference. */
export interface Correction {
  readonly original: CfeRow;
  readonly reference: CfeReference;
}

/**
 * What goes on to the document's own checks: the receptor, and for a credit note what it corrects
 * (null for other documents); or what DGI refuses.
 */
export type ReferenceCheck = { readonly error: string } | { readonly correcting: Correction | null; readonly receptor: CfeReceptor | undefined };

function originalReceptor(original: CfeRow): CfeReceptor | undefined {
  if (original.receptorDoc === null) return undefined;
  return { doc: original.receptorDoc, nombre: original.receptorNombre ?? '', ...(original.receptorTipoDoc === null ? {} : { tipoDoc: original.receptorTipoDoc }) };
}

/**
 * Checks a request's reference before the document's own checks: only a credit note carries one,
 * and it must name a document of the note's family that this business issued, on its date. The
 * note goes to the original's buyer: one left out is carried over, another one is refused.
 * Documents of other businesses are not found, as those DGI did not issue.
 */
export function checkReference(
  kind: CfeKind,
  reference: CfeReference | undefined,
  receptor: CfeReceptor | undefined,
  issued: IssuedDocuments,
): ReferenceCheck {
  const corrects = CORRECTS[kind];
  if (corrects === undefined) return reference === undefined ? { correcting: null, receptor } : { error: 'Solo una nota de crédito lleva referencia.' };
  if (reference === undefined) return { error: 'Una nota de crédito necesita la referencia del comprobante que corrige.' };
  if (reference.tipo !== corrects) return { error: `Una nota de crédito de ${CFE_LABELS[corrects]} corrige el tipo ${corrects}, no el ${reference.tipo}.` };
  const original = issued.byNumber(reference.tipo, reference.serie, reference.nro);
  const name = cfeLabel(reference);
  if (!original) return { error: `DGI no tiene el comprobante ${name} de este emisor.` };
  const fecha = cfeDate(original.issuedAt);
  if (reference.fecha !== fecha) return { error: `La fecha de la referencia (${reference.fecha}) no es la del comprobante ${name} (${fecha}).` };
  const carried = originalReceptor(original);
  if (receptor !== undefined && receptor.doc.trim() !== carried?.doc) {
    return { error: `Una nota de crédito va al receptor del comprobante que corrige (${name}).` };
  }
  return { correcting: { original, reference }, receptor: carried };
}

/**
 * The note's amount against its original: the reference's amount is the note's own total, and
 * with the notes issued before, the corrections never add up past the original's total.
 */
export function creditNoteAmountError({ original, reference }: Correction, noteTotalCents: number, creditedBeforeCents: number): string | undefined {
  if (!isWholeCents(reference.monto) || reference.monto <= 0) return 'El monto de la referencia debe ser mayor que cero, con hasta dos decimales.';
  const monto = centsOf(reference.monto);
  if (monto !== noteTotalCents) return `El monto de la referencia (${formatPesos(monto)}) no es el total de la nota (${formatPesos(noteTotalCents)}).`;
  const credited = creditedBeforeCents + monto;
  if (credited > original.montoTotal) {
    return `Las notas de crédito del comprobante ${cfeLabel(original)} sumarían ${formatPesos(credited)}, más que su total (${formatPesos(original.montoTotal)}).`;
  }
  return undefined;
}
