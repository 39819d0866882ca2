/** Response codes of card sales and their Spanish descriptions. */

/** Codes that mean "approved", from the terminal or from the card host. */
export const approvedResponseCodes: ReadonlySet<string> = new Set(['85', 'OF', 'Y1', 'Y3', '00', '0', 'AP', 'APPROVED']);

/** Genuine Fiserv approval codes: the only approvals accepted for a sale without pre-registration. */
export const verifiedFiservCodes: ReadonlySet<string> = new Set(['85', 'OF', 'Y1', 'Y3']);

/** Codes of the ITD query that mean the card host declined. */
export const hostDeclineCodes: ReadonlySet<string> = new Set(['51', '05', '12', '13', '14', '54', '57', '58', '61', '65', '75', '91', '96']);

const descriptions: Readonly<Record<string, string>> = {
  '00': 'Aprobada',
  '0': 'Aprobada',
  '85': 'Aprobada',
  OF: 'Aprobada',
  Y1: 'Aprobada',
  Y3: 'Aprobada',
  '05': 'Transaccion no autorizada',
  '12': 'Transaccion invalida',
  '13': 'Monto invalido',
  '14': 'Tarjeta invalida',
  '51': 'Saldo insuficiente',
  '54': 'Tarjeta vencida',
  '57': 'Transaccion no permitida para la tarjeta',
  '58': 'Transaccion no permitida para el comercio',
  '61': 'Excede limite de retiro/importe',
  '65': 'Excede limite de intentos',
  '75': 'PIN incorrecto, intentos excedidos',
  '91': 'Emisor/autorizador no disponible',
  '96': 'Error de sistema',
};

/** The description of a response code (looked up uppercased); unknown codes read "Codigo " + code. */
export function _posDesc(code: string): string {
  return Object.hasOwn(descriptions, code.toUpperCase()) ? (descriptions[code.toUpperCase()] as string) : `Codigo ${code}`;
}
