import { describe, expect, it } from 'vitest';
import { MessageError, TransportError } from '../../core/errors.ts';
import { friendlyAuthError } from './friendly-auth-error.ts';

describe('friendlyAuthError', () => {
  it.each([
    ['Email o contraseña incorrectos. Revisalos y volvé a intentar.', 'Email o contraseña incorrectos. Revisalos y volvé a intentar.'],
    [new MessageError("Couldn't find your account."), 'No hay ninguna cuenta con ese email.'],
    [new MessageError('form_identifier_not_found'), 'No hay ninguna cuenta con ese email.'],
    [new MessageError('Incorrect code.'), 'El código no es correcto. Revisalo o pedí uno nuevo.'],
    [new MessageError('This verification has expired.'), 'El código venció. Pedí uno nuevo.'],
    [new MessageError('Too many requests. Please try again in a bit.'), 'Demasiados intentos. Esperá un minuto y probá de nuevo.'],
    [new MessageError('Rate limit exceeded'), 'Demasiados intentos. Esperá un minuto y probá de nuevo.'],
    [new TransportError('connectionError', 'Connection refused'), 'No se pudo conectar. Revisá internet y probá de nuevo.'],
    // The business list after a code sign-in can time out too.
    [new TransportError('receiveTimeout', 'No answer from http://127.0.0.1:8787 in time'), 'No se pudo conectar. Revisá internet y probá de nuevo.'],
    [new MessageError('Respuesta inesperada de Clerk'), 'Respuesta inesperada de Clerk'],
    ['No tenés empresas en Tarvelo', 'No tenés empresas en Tarvelo'],
    // Only the first "Exception: " goes; the case of the text is kept.
    ['Exception: Algo Raro Exception: pasó', 'Algo Raro Exception: pasó'],
  ])('%s gives %j', (failure, expected) => {
    expect(friendlyAuthError(failure)).toBe(expected);
  });
});
