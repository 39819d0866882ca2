import { isConnectionFailure, RefusedError, userText } from '../../core/errors.ts';
import { codeRefusalTexts } from '../../data/services/auth-service.ts';
import { SignInRefusedError } from '../../data/services/convex/sign-in.ts';

/** What the supervisor's dialog does after a failure: show its text, and offer the e-mail code where the account asks for it. */
export interface SupervisorFailure {
  readonly text: string;
  readonly useCode: boolean;
}

/** A failure of the supervisor's sign-in or approval as the dialog shows it; `offline` names what cannot go on without the backend. */
export function supervisorFailure(failure: unknown, offline: string): SupervisorFailure {
  if (failure instanceof SignInRefusedError) {
    if (failure.reason === 'needsEmailCode' || failure.reason === 'noPassword') return { text: 'Esta cuenta entra con un código por email: pedilo abajo.', useCode: true };
    if (failure.reason === 'wrongPassword' || failure.reason === 'accountNotFound') return { text: 'El email o la contraseña del supervisor no son correctos.', useCode: false };
    return { text: codeRefusalTexts[failure.reason] ?? userText(failure), useCode: false };
  }
  if (isConnectionFailure(failure)) return { text: offline, useCode: false };
  // The backend's own words: not a supervisor of the business, another business's cashier.
  if (failure instanceof RefusedError) return { text: failure.message, useCode: false };
  return { text: userText(failure), useCode: false };
}
