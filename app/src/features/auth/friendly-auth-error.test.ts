import { describe, expect, it } from 'vitest';
import { MessageError, TimedOutError, UnreachableError } from '../../core/errors.ts';
import { SignInRefusedError } from '../../data/services/convex/sign-in.ts';
import { friendlyAuthError } from './friendly-auth-error.ts';

describe('friendlyAuthError', () => {
  it.each([
    ['Email o contraseña incorrectos. Revisalos y volvé a intentar.', 'Email o contraseña incorrectos. Revisalos y volvé a intentar.'],
    [new SignInRefusedError('accountNotFound', "Couldn't find your account."), 'No hay ninguna cuenta con ese email.'],
    [new SignInRefusedError('codeIncorrect', 'Incorrect code.'), 'El código no es correcto. Revisalo o pedí uno nuevo.'],
    [new SignInRefusedError('codeExpired', 'This verification has expired.'), 'El código venció. Pedí uno nuevo.'],
    [new SignInRefusedError('tooManyAttempts', 'Too many requests. Please try again in a bit.'), 'Demasiados intentos. Esperá un minuto y probá de nuevo.'],
    [new SignInRefusedError('noClient', 'Browser unauthenticated'), 'No se pudo conectar. Revisá internet y probá de nuevo.'],
    // A refusal without a text of its own is shown as the service gave it.
    [new SignInRefusedError('noPassword', 'verification strategy is not valid for this account'), 'verification strategy is not valid for this account'],
    [new UnreachableError('connectionError', 'Connection refused'), 'No se pudo conectar. Revisá internet y probá de nuevo.'],
    // The business list after a code sign-in can time out too.
    [new TimedOutError('receiveTimeout', 'No answer from http://127.0.0.1:8787 in time'), 'No se pudo conectar. Revisá internet y probá de nuevo.'],
    [new MessageError('Respuesta inesperada de Clerk'), 'Respuesta inesperada de Clerk'],
    // Only the sign-in client reads the services' words: a message that is no refusal is shown as it is.
    [new MessageError('Rate limit exceeded'), 'Rate limit exceeded'],
    ['No tenés empresas en Tarvelo', 'No tenés empresas en Tarvelo'],
    // Only the first "Exception: " goes; the case of the text is kept.
    ['Exception: Algo Raro Exception: pasó', 'Algo Raro Exception: pasó'],
  ])('%s gives %j', (failure, expected) => {
    expect(friendlyAuthError(failure)).toBe(expected);
  });
});
