import type { FiservResult } from '../../../data/models/fiserv.ts';

/**
 * The cashier's message for a card sale that was not approved. A time-out says nothing about
 * the charge: the terminal may still have taken the card.
 */
export function _friendlyFiservError(result: FiservResult): string {
  const message = result.errorMessage ?? '';
  const lower = message.toLowerCase();
  if (lower.includes('itd') || lower.includes('terminal')) {
    return 'Terminal no disponible. Verificá que el terminal esté encendido y configurado correctamente.';
  }
  switch (result.status) {
    case 'timeout':
      return 'El pago tardó demasiado. Fijate en el terminal si se cobró antes de intentar de nuevo.';
    case 'declined':
      return `Pago rechazado por el banco (${result.posResponseCode ?? 'sin código'}). Intentá con otra tarjeta.`;
    case 'cancelled':
      return 'Pago cancelado.';
    default:
      return message !== '' ? message : 'Error en el pago. No se realizó ningún cobro.';
  }
}
