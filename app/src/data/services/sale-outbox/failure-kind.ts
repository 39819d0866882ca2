import { RefusedError, SessionExpiredError } from '../../../core/errors.ts';

/**
 * What a failed write means for a sale that must reach the backend:
 * - "refused": the backend answered on purpose (its error carries data, the arguments did not
 *   validate, or a rule refused it); sending it again gets the same answer, so the sale waits
 *   for a person;
 * - "signIn": the session is gone; the write waits for the user's next sign-in;
 * - "retry": anything else (no connection, a time-out, a 5xx, a backend failure without
 *   data) may pass on a later try.
 */
export type FailureKind = 'refused' | 'signIn' | 'retry';

export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof RefusedError) return 'refused';
  if (failure instanceof SessionExpiredError) return 'signIn';
  return 'retry';
}

/**
 * Whether a failed backend call says the backend could not be reached (a "retry" failure):
 * after one the till counts as offline until a call succeeds, and a cash or transfer sale whose
 * order failed so completes on the device. A refusal or a lost session never does: the backend
 * answered, and a sale sent again later would get the same answer.
 */
export function isOfflineFailure(failure: unknown): boolean {
  return failureKind(failure) === 'retry';
}
