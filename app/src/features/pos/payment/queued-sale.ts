import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { DocumentProgress, SaleOutbox } from '../../../data/services/sale-outbox/sale-outbox.ts';

/**
 * How long the till waits for a document's order before the success screen shows it under its
 * "local-" id (the outbox goes on sending it); a slow backend must not hold the customer.
 */
export const orderWaitLimitMs = 15_000;

/**
 * Gives the backend up to `waitMs` to take the document's writes (behind those of older
 * documents), then answers what is known of it: its order, a refusal of the order itself, or
 * that it waits for a sign-in.
 */
export async function awaitDocument(outbox: Pick<SaleOutbox, 'flush' | 'progress'>, localId: string, waitMs: number): Promise<DocumentProgress> {
  const flushed = outbox.flush().catch((failure: unknown) => log(`[POS] outbox flush error: ${printable(failure)}`));
  await withinLimit(flushed, waitMs);
  return outbox.progress(localId);
}

export function isLocalOrderId(orderId: string | undefined): boolean {
  return orderId?.startsWith('local-') === true;
}

/** The answer, or undefined when `limitMs` passes first (the answer may still come). */
export function withinLimit<T>(answer: Promise<T>, limitMs: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), limitMs);
  });
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}
