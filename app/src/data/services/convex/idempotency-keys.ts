import type { JsonObject } from '../../../core/json.ts';

/** The argument each write the till may repeat carries its key in. */
export type KeyField = 'clientSaleId' | 'clientCfeId' | 'clientWriteId' | 'clientRefundId' | 'clientApprovalId' | 'clientPaymentId';

/**
 * The write's arguments with its idempotency key, which the backend answers once, when the
 * deployment takes keys (`sendsKeys`); a backend without them refuses the field as unknown, so
 * nothing is added there.
 */
export function withKey(args: JsonObject, field: KeyField, key: string | undefined, sendsKeys: boolean): JsonObject {
  return sendsKeys && key !== undefined ? { ...args, [field]: key } : args;
}
