import { isConnectionFailure, userText } from '../../core/errors.ts';
import { codeRefusalTexts } from '../../data/services/auth-service.ts';
import { SignInRefusedError } from '../../data/services/convex/sign-in.ts';

/** The text a person sees for a failure of the e-mail code's sign-in (or a text already meant for them). */
export function friendlyAuthError(failure: unknown): string {
  const refusal = failure instanceof SignInRefusedError ? codeRefusalTexts[failure.reason] : undefined;
  if (refusal !== undefined) return refusal;
  if (isConnectionFailure(failure)) return 'No se pudo conectar. Revisá internet y probá de nuevo.';
  return userText(failure);
}
