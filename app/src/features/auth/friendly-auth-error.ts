import { printable } from '../../core/errors.ts';

const wrongCredentials = 'Email o contraseña incorrectos. Revisalos y volvé a intentar.';

const rules: ReadonlyArray<readonly [readonly string[], string]> = [
  [["couldn't find your account", 'form_identifier_not_found'], 'No hay ninguna cuenta con ese email.'],
  [['incorrect', 'form_code_incorrect'], 'El código no es correcto. Revisalo o pedí uno nuevo.'],
  [['expired', 'verification_expired'], 'El código venció. Pedí uno nuevo.'],
  [['too many', 'rate'], 'Demasiados intentos. Esperá un minuto y probá de nuevo.'],
  [['browser unauthenticated', 'connection', 'socket', 'timeout'], 'No se pudo conectar. Revisá internet y probá de nuevo.'],
];

/** The text a person sees for a sign-in failure (a failure or a text already meant for them). */
export function friendlyAuthError(failure: unknown): string {
  const text = (typeof failure === 'string' ? failure : printable(failure)).replace('Exception: ', '');
  if (text === wrongCredentials) return text;
  const lower = text.toLowerCase();
  const rule = rules.find(([needles]) => needles.some((needle) => lower.includes(needle)));
  return rule ? rule[1] : text;
}
