import { RefusedError } from '../../../core/errors.ts';
import { type JsonObject, presentText } from '../../../core/json.ts';
import { type CfeRequest, cfeEmailLabel, type IssuedCfe, issuedCfeOf, type QueuedInvoice, queuedCfeRequest } from '../../models/cfe.ts';
import { receiptDate } from '../receipts/receipt-format.ts';
import type { OutboxEntry, OutboxStep } from './outbox-entry.ts';

/** The invoice writes the outbox makes; each fails when it could not be done. */
export interface OutboxInvoicing {
  /** The business the backend issues CFEs for now: the user's current one there. */
  issuingBusinessId(): Promise<string | undefined>;
  /** "facturacion:emitirCfe"'s answer ({cfeId, ...} or {error}), or undefined without a current business. */
  issueCfe(request: CfeRequest): Promise<JsonObject | undefined>;
  sendCfeEmail(label: string, email: string, cfeId: string, total?: string): Promise<void>;
}

/**
 * Issues the queued invoice of a sale whose order exists, and answers the writes that follow
 * it: the link to the order, then the e-mail when the cashier gave an address. While the
 * backend issues for another business than the sale's (the cashier moved on), it answers
 * "otherBusiness" and nothing is issued: the CFE would carry the wrong business.
 */
export async function issueQueuedCfe(backend: OutboxInvoicing, entry: OutboxEntry, invoice: QueuedInvoice): Promise<readonly OutboxStep[] | 'otherBusiness'> {
  if ((await backend.issuingBusinessId()) !== entry.sale.tenantId) return 'otherBusiness';
  const request = queuedCfeRequest(entry.sale.lines, invoice, { orderNumber: entry.orderNumber, saleTime: receiptDate(new Date(entry.sale.madeAt)) });
  const answer = await backend.issueCfe(request);
  if (answer === undefined) return 'otherBusiness';
  const cfe = issuedCfeOf(answer);
  // The tax authority's rules said no ({error}): the same request gets the same answer.
  if (cfe === undefined) throw new RefusedError(presentText(answer.error) ?? `El CFE no se emitió: ${JSON.stringify(answer)}`);
  return [{ kind: 'linkCfe', cfe }, ...(invoice.email === undefined ? [] : [{ kind: 'emailCfe' as const, cfe, email: invoice.email }])];
}

/** Mails an issued CFE with its label and the sale's total, as the success screen does. */
export function emailQueuedCfe(backend: OutboxInvoicing, entry: OutboxEntry, cfe: IssuedCfe, email: string): Promise<void> {
  return backend.sendCfeEmail(cfeEmailLabel(cfe), email, cfe.cfeId, `$ ${entry.sale.amount.toFixed(2)}`);
}
