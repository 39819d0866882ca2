import { printable } from '../../core/errors.ts';

const authErrorMarks = ['OIDC', 'expired', 'NoAuthProvider', 'Unauthorized'];

/** An authentication failure, recognised by the marks in its printable form (exact case). */
export function _isAuthError(failure: unknown): boolean {
  const text = printable(failure);
  return authErrorMarks.some((mark) => text.includes(mark));
}
