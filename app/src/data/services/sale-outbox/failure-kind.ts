import { printable } from '../../../core/errors.ts';
import { ConvexFunctionError } from '../convex/transport.ts';

/**
 * What a failed write means for a sale that must reach the backend:
 * - "refused": the backend answered on purpose (its error carries data, or the arguments did
 *   not validate); sending it again gets the same answer, so the sale waits for a person;
 * - "signIn": the session is gone; the write waits for the user's next sign-in;
 * - "retry": anything else (no connection, a time-out, a 5xx, a backend failure without
 *   data) may pass on a later try.
 */
export type FailureKind = 'refused' | 'signIn' | 'retry';

export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof ConvexFunctionError && failure.refused) return 'refused';
  if (/NoAuthProvider|Unauthorized|OIDC|\b401\b/.test(printable(failure))) return 'signIn';
  return 'retry';
}
