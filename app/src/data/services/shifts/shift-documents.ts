import type { JournalDocument } from '../sales-journal/journal-document.ts';
import type { ShiftDocument } from './shift-figures.ts';

/** What the journal's documents of one shift come to for its figures. */
export interface ShiftJournal {
  /** The documents that collected: sent, being sent, or waiting for a person. */
  readonly documents: readonly ShiftDocument[];
  /** Card charges whose outcome is not known yet: they could still change the figures. */
  readonly unknownCharges: readonly JournalDocument[];
  /** QR charges still waiting for the customer's payment. */
  readonly pendingQr: readonly JournalDocument[];
}

/** Reads the shift's documents from the journal: each sale and refund by its payment parts (a plain one is one part). */
export function shiftJournal(documents: readonly JournalDocument[], clientShiftId: string): ShiftJournal {
  const mine = documents.filter((document) => document.sale.shiftId === clientShiftId);
  return {
    documents: mine.filter((document) => collected(document)).map(shiftDocumentOf),
    unknownCharges: mine.filter((document) => document.outcome === 'charging' || document.outcome === 'unknown'),
    pendingQr: mine.filter((document) => document.sale.method === 'dlocal' && document.outcome === 'waiting'),
  };
}

function collected({ outcome }: JournalDocument): boolean {
  return outcome === 'waiting' || outcome === 'parked' || outcome === 'sent' || outcome === 'handled';
}

function shiftDocumentOf(document: JournalDocument): ShiftDocument {
  const { sale, cfe } = document;
  const nro = cfe === undefined ? Number.NaN : Number(cfe.nro);
  return {
    kind: document.kind,
    parts: sale.paymentParts(),
    ...(cfe !== undefined && Number.isInteger(nro) ? { cfe: { tipo: cfe.tipoCfe, serie: cfe.serie, nro } } : {}),
  };
}
