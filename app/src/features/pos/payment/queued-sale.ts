import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { SaleRecord } from '../../../data/models/sale-record.ts';
import type { OutboxStep } from '../../../data/services/sale-outbox/outbox-entry.ts';
import type { SaleServices } from './sale-host.ts';

/**
 * How long a sale put in the outbox waits for its order before the success screen shows it
 * under its "local-" id (the outbox goes on sending it); a slow backend must not hold the customer.
 */
export const orderWaitLimitMs = 15_000;

export interface RecordedOrder {
  readonly orderId: string;
  readonly orderNumber?: string | undefined;
  /** The sale's entry in the outbox, when it went through it. */
  readonly localId?: string | undefined;
  /** Neither the backend nor the device took the sale: only its receipt and the screen know of it. */
  readonly unstored?: true;
}

/**
 * Stores the sale and the writes it owes in the outbox (so it survives a reload or a closed
 * till), then gives the backend up to `waitMs` to create its order. Answers that order, or
 * the sale's "local-" id while it still waits. Fails only when the device cannot store it.
 */
export async function queueSale(
  services: Pick<SaleServices, 'outbox'>,
  sale: SaleRecord,
  steps: readonly OutboxStep[],
  waitMs: number,
  named: { invoiceByTill?: boolean } = {},
): Promise<RecordedOrder> {
  const { outbox } = services;
  const { localId } = await outbox.add(sale, steps, named);
  if (waitMs > 0) {
    const flushed = outbox.flush().catch((failure: unknown) => log(`[POS] outbox flush error: ${printable(failure)}`));
    await withinLimit(flushed, waitMs);
  }
  return { ...(outbox.orderFor(localId) ?? { orderId: localId }), localId };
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
