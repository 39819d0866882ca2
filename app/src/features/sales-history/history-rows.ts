import { centsOf } from '@tarvelo/fiscal';
import type { PaymentMethod } from '../../data/models/sale-record.ts';
import type { PastSale } from '../../data/models/past-sale.ts';
import type { JournalDocument } from '../../data/services/sales-journal/journal-document.ts';

/** One sale in the history: from the backend's list, or from this device's journal while the backend does not have it (or cannot be asked). */
export interface HistoryRow {
  /** The order's id, or the journal's local id of a sale the backend does not have yet. */
  readonly key: string;
  readonly madeAt: number;
  /** The order's number, or undefined while the sale is only on this device. */
  readonly orderNumber?: string;
  readonly method: PaymentMethod;
  readonly total: number;
  readonly cfe?: { readonly tipo: number; readonly serie: string; readonly nro: string };
  readonly refunds: 'none' | 'partial' | 'full';
  readonly sale?: PastSale;
  readonly local?: JournalDocument;
}

export function rowOfSale(sale: PastSale): HistoryRow {
  const refunded = sale.financialStatus === 'refunded' ? 'full' : sale.financialStatus === 'partially_refunded' ? 'partial' : 'none';
  return {
    key: sale.orderId,
    madeAt: sale.createdAt,
    orderNumber: sale.orderNumber,
    method: sale.paymentMethod,
    total: sale.total,
    ...(sale.cfe === undefined ? {} : { cfe: sale.cfe }),
    refunds: refunded,
    sale,
  };
}

export function rowOfDocument(document: JournalDocument): HistoryRow {
  const { cfe } = document;
  return {
    key: document.orderId ?? document.localId,
    madeAt: document.sale.madeAt,
    ...(document.orderNumber === undefined ? {} : { orderNumber: document.orderNumber }),
    method: document.sale.method,
    total: document.sale.amount,
    ...(cfe === undefined ? {} : { cfe: { tipo: cfe.tipoCfe, serie: cfe.serie, nro: cfe.nro } }),
    refunds: 'none',
    local: document,
  };
}

/** The journal's sales that a history shows: the device's sales, not its refunds, nor what was never charged. */
export function journalSales(documents: readonly JournalDocument[]): JournalDocument[] {
  return documents.filter((document) => document.kind === 'sale' && document.outcome !== 'notCharged' && document.outcome !== 'refused');
}

/** One list, newest first, without doubles: a backend row takes the place of the journal's row of the same order. */
export function mergeRows(...lists: ReadonlyArray<readonly HistoryRow[]>): HistoryRow[] {
  const byKey = new Map<string, HistoryRow>();
  for (const row of lists.flat()) {
    const known = byKey.get(row.key);
    if (known === undefined || (known.sale === undefined && row.sale !== undefined)) byKey.set(row.key, row);
  }
  return [...byKey.values()].sort((a, b) => b.madeAt - a.madeAt);
}

const folded = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** How a search reads: "1002" or "#1002" a number, "186,90" or "$ 1.357" an amount, any text a product. */
function amountCentsIn(text: string): number | undefined {
  const bare = text.replace(/^\$/, '').replaceAll(' ', '');
  if (/^\d{1,12}([.,]\d{1,2})?$/.test(bare)) return centsOf(Number(bare.replace(',', '.')));
  if (/^\d{1,3}(\.\d{3}){1,3}(,\d{1,2})?$/.test(bare)) return centsOf(Number(bare.replaceAll('.', '').replace(',', '.')));
  return undefined;
}

/** Whether a journal sale matches a search as the backend matches its own: its number, its total, or a product of its lines. */
export function documentMatches(document: JournalDocument, search: string): boolean {
  const text = search.trim();
  if (text === '') return true;
  if (document.orderNumber !== undefined && document.orderNumber === text.replace(/^#/, '')) return true;
  if (amountCentsIn(text) === centsOf(document.sale.amount)) return true;
  const wanted = folded(text);
  return document.sale.lines.some((line) => [line.title, line.variantName ?? '', line.sku].some((field) => folded(field).includes(wanted)));
}
