import type { FiservResult } from '../../../data/models/fiserv.ts';

/** What the bank said of a decline, beside its code: its description, else the answer's message; none when it says nothing the code does not. */
function bankText(result: FiservResult): string | undefined {
  for (const text of [result.posDescription, result.errorMessage]) {
    const said = text?.trim() ?? '';
    if (said !== '' && said !== 'Pago rechazado por el banco' && !said.startsWith('Código ')) return said;
  }
  return undefined;
}

/**
 * The cashier's message for a card sale that was not approved. A time-out says nothing about
 * the charge: the terminal may still have taken the card.
 */
export function _friendlyFiservError(result: FiservResult): string {
  const message = result.errorMessage ?? '';
  if (result.terminalUnavailable) {
    return 'Terminal no disponible. Verificá que el terminal esté encendido y configurado correctamente.';
  }
  switch (result.status) {
    case 'timeout':
      return 'El pago tardó demasiado. Fijate en el terminal si se cobró antes de intentar de nuevo.';
    case 'declined': {
      const code = result.posResponseCode ?? 'sin código';
      const said = bankText(result);
      return said === undefined ? `Pago rechazado por el banco (${code}). Intentá con otra tarjeta.` : `Pago rechazado por el banco: ${said} (${code}). Intentá con otra tarjeta.`;
    }
    case 'cancelled':
      return 'Pago cancelado.';
    default:
      return message !== '' ? message : 'Error en el pago. No se realizó ningún cobro.';
  }
}
