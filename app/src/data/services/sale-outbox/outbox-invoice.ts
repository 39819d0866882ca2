import { type JsonObject, presentText } from '../../../core/json.ts';
import { type CfeRequest, cfeEmailLabel, type IssuedCfe, issuedCfeOf, type QueuedInvoice, queuedCfeRequest } from '../../models/cfe.ts';
import { receiptDate } from '../receipts/receipt-format.ts';
import type { IssueStep, OutboxEntry, OutboxStep, SaleEntry } from './outbox-entry.ts';

/** The invoice writes the outbox makes; each fails when it could not be done. */
export interface OutboxInvoicing {
  /** The business the backend issues CFEs for now: the user's current one there. */
  issuingBusinessId(): Promise<string | undefined>;
  /**
   * "facturacion:emitirCfe"'s answer ({cfeId, ...} or {error}), or undefined without a current
   * business. `clientCfeId` is the CFE's key: one CFE of it, however often it is sent.
   */
  issueCfe(request: CfeRequest, clientCfeId: string): Promise<JsonObject | undefined>;
  sendCfeEmail(label: string, email: string, cfeId: string, total?: string): Promise<void>;
}

/**
 * How long one issue call holds its sale's invoice: longer than the backend call's own bound
 * (15 s to connect, 30 s to answer), so nobody issues it again while the call may still land.
 * A hold found past it belongs to a page that went away during the call: its answer was lost.
 */
export const issueClaimMs = 120_000;

/** What one issue call came to (a failure to make it at all is thrown). */
export type IssueAnswer =
  /** Issued: the answer (for the printed CFE) and the writes that follow it, the link and the e-mail. */
  | { readonly kind: 'issued'; readonly answer: JsonObject; readonly cfe: IssuedCfe; readonly next: readonly OutboxStep[] }
  /** The tax authority's rules said no ({error}, or no CFE in the answer): the same request gets the same answer. */
  | { readonly kind: 'notIssued'; readonly reason: string }
  /** The backend has no current business to issue for. */
  | { readonly kind: 'noBusiness' };

/** The key of a sale's CFE: the sale's own, so each sale has one CFE (a credit note will take its refund's). */
export const cfeKeyOf = (entry: Pick<SaleEntry, 'clientSaleId'>): string => `${entry.clientSaleId}:cfe`;

/**
 * Issues the invoice of a sale whose order exists. One issued after the sale (by the outbox)
 * says in its addendum when the sale was made; the till's, issued at the sale, does not. A call
 * made again keeps the form of its first (`step.afterTheSale`), so its repeat under the CFE's key
 * carries the same content and gets the first CFE back.
 */
export async function issueInvoice(backend: OutboxInvoicing, entry: SaleEntry, step: IssueStep): Promise<IssueAnswer> {
  const { invoice } = step;
  const saleTime = step.afterTheSale === true ? receiptDate(new Date(entry.sale.madeAt)) : undefined;
  const answer = await backend.issueCfe(queuedCfeRequest(entry.sale, invoice, { orderNumber: entry.orderNumber, saleTime }), cfeKeyOf(entry));
  if (answer === undefined) return { kind: 'noBusiness' };
  const cfe = issuedCfeOf(answer);
  if (cfe === undefined) return { kind: 'notIssued', reason: presentText(answer.error) ?? `El CFE no se emitió: ${JSON.stringify(answer)}` };
  const next: OutboxStep[] = [{ kind: 'linkCfe', cfe }];
  if (invoice.email !== undefined) next.push({ kind: 'emailCfe', cfe, email: invoice.email });
  return { kind: 'issued', answer, cfe, next };
}

/** Mails an issued CFE with its label and the sale's total, as the success screen does. */
export function emailQueuedCfe(backend: OutboxInvoicing, entry: SaleEntry, cfe: IssuedCfe, email: string): Promise<void> {
  return backend.sendCfeEmail(cfeEmailLabel(cfe), email, cfe.cfeId, `$ ${entry.sale.amount.toFixed(2)}`);
}

/** Where the entry's invoice step stands at `now`. */
export type IssueState = 'none' | 'free' | 'claimed' | 'claimLapsed' | 'unconfirmed';

export function issueStateOf(entry: OutboxEntry, now: number): IssueState {
  const step = issueStepOf(entry);
  if (step === undefined) return 'none';
  if (step.answerLost !== undefined) return 'unconfirmed';
  if (step.claim === undefined) return 'free';
  return step.claim.until > now ? 'claimed' : 'claimLapsed';
}

export function issueStepOf(entry: OutboxEntry): IssueStep | undefined {
  return entry.steps.find((step): step is IssueStep => step.kind === 'issueCfe');
}

/** The entry with its invoice step changed by `change` (the step replaced by what it answers). */
export function withIssueStep(entry: OutboxEntry, change: (step: IssueStep) => readonly OutboxStep[]): OutboxEntry {
  return { ...entry, steps: entry.steps.flatMap((step) => (step.kind === 'issueCfe' ? change(step) : [step])) };
}

/**
 * The invoice step free again (for `invoice`, by default its own): no claim, no lost answer; the
 * form of a call made already stays, so a repeat under the CFE's key carries the same content.
 */
export function freed(step: IssueStep, invoice: QueuedInvoice = step.invoice): IssueStep {
  return { kind: 'issueCfe', invoice, ...(step.afterTheSale === undefined ? {} : { afterTheSale: step.afterTheSale }) };
}
