import type { FiservResult } from '../../../data/models/fiserv.ts';

/** The short list of reasons the refund screen offers; "Otro" asks for the reason in words. */
export const refundReasons = ['Producto fallado', 'Cambio del cliente', 'Error en el cobro', 'Otro'] as const;
export type RefundReasonChoice = (typeof refundReasons)[number];

/** The reason as the backend keeps it (1 to 200 characters): the chosen one, with the text typed if any; undefined when none is given. */
export function refundReasonText(choice: RefundReasonChoice | undefined, typed: string): string | undefined {
  const words = typed.trim();
  if (choice === undefined || (choice === 'Otro' && words === '')) return undefined;
  const reason = choice === 'Otro' ? words : words === '' ? choice : `${choice}: ${words}`;
  return reason.slice(0, 200);
}

/** What the cashier does with the money once the backend took the refund. */
export function payoutInstruction(method: 'cash' | 'card' | 'transfer', amount: string): string {
  if (method === 'cash') return `Entregá ${amount} en efectivo al cliente.`;
  if (method === 'transfer') return `Hacé la transferencia de ${amount} al cliente.`;
  return `Devolución de ${amount} a la tarjeta registrada.`;
}

/** What the device's terminal did with a card refund the backend took. */
export function terminalRefundText(result: Pick<FiservResult, 'status' | 'approvalCode' | 'errorMessage'>, amount: string): string {
  if (result.status === 'approved') return `El terminal devolvió ${amount} a la tarjeta (código ${result.approvalCode ?? ''}).`;
  return `El terminal no hizo la devolución (${result.errorMessage ?? 'sin respuesta'}): devolvé ${amount} en el terminal a mano.`;
}
