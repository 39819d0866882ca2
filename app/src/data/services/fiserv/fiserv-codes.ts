/** Response codes of card sales and their Spanish descriptions. */

/** Codes that mean "approved", from the terminal or from the card host. */
export const approvedResponseCodes: ReadonlySet<string> = new Set(['85', 'OF', 'Y1', 'Y3', '00', '0', 'AP', 'APPROVED']);

/**
 * The approval code a receipt and a CFE's addendum may print: the bank's own, not a response
 * code that stood in for it (a terminal or proxy that gave none answers "00" there).
 */
export function printableApprovalCode(result: { readonly approvalCode?: string | undefined; readonly posResponseCode?: string | undefined }): string | undefined {
  const code = result.approvalCode?.trim();
  if (code === undefined || code === '' || code === result.posResponseCode || approvedResponseCodes.has(code.toUpperCase())) return undefined;
  return code;
}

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
  '05': 'Transacción no autorizada',
  '12': 'Transacción inválida',
  '13': 'Monto inválido',
  '14': 'Tarjeta inválida',
  '51': 'Saldo insuficiente',
  '54': 'Tarjeta vencida',
  '57': 'Transacción no permitida para la tarjeta',
  '58': 'Transacción no permitida para el comercio',
  '61': 'Excede límite de retiro/importe',
  '65': 'Excede límite de intentos',
  '75': 'PIN incorrecto, intentos excedidos',
  '91': 'Emisor/autorizador no disponible',
  '96': 'Error de sistema',
};

/** The description of a response code (looked up uppercased); unknown codes read "Código " + code. */
export function _posDesc(code: string): string {
  return Object.hasOwn(descriptions, code.toUpperCase()) ? (descriptions[code.toUpperCase()] as string) : `Código ${code}`;
}
