import type { OutboxSummary } from '../../data/services/sale-outbox/outbox-summary.ts';
import type { CardSalesState } from '../pos/payment/card-sale.ts';
import { salesCount } from './pending-sales-text.ts';

/** What the person is about to do. */
export type LeaveKind = 'signOut' | 'changeBusiness';

/** One reason to stay: a title, what it means, and whether it forbids leaving or only asks. */
export interface LeaveReason {
  readonly title: string;
  readonly text: string;
  readonly blocks: boolean;
}

/** What the reasons are read from; a new one (an open shift) is one more field and one more rule below. */
export interface LeaveState {
  readonly outbox: Pick<OutboxSummary, 'waiting'>;
  readonly cardSales: Pick<CardSalesState, 'atTerminal'>;
  /** Units in the till's cart (none where no till is open). */
  readonly cartItems?: number;
  /** The device's cash shift is open in the business (absent: the business runs no shifts). */
  readonly shiftOpen?: boolean;
}

const leaving: Record<LeaveKind, string> = { signOut: 'cerrar la sesión', changeBusiness: 'cambiar de negocio' };

/** Every reason to stay now, in the order the confirmation lists them. */
export function leaveReasons(state: LeaveState, kind: LeaveKind): LeaveReason[] {
  const reasons: LeaveReason[] = [];
  if (state.cardSales.atTerminal !== undefined) {
    reasons.push({
      title: 'Hay un cobro con tarjeta en curso',
      text: `El terminal todavía no respondió el cobro de esta venta: esperá su respuesta antes de ${leaving[kind]}.`,
      blocks: true,
    });
  }
  const { waiting } = state.outbox;
  if (waiting > 0) {
    reasons.push({
      title: `Hay ${salesCount(waiting)} sin mandar`,
      text: kind === 'signOut' ? 'Se mandan cuando vuelvas a entrar con este usuario en este dispositivo.' : 'Se siguen mandando desde este dispositivo.',
      blocks: false,
    });
  }
  if (state.shiftOpen === true && kind === 'signOut') {
    reasons.push({
      title: 'La caja está abierta',
      text: 'La caja sigue abierta en este dispositivo: si terminó tu turno, cerrala antes con "Cerrar caja".',
      blocks: false,
    });
  }
  if ((state.cartItems ?? 0) > 0) {
    reasons.push({ title: 'Hay productos en el carrito', text: `La venta todavía no se cobró: se pierde al ${leaving[kind]}.`, blocks: false });
  }
  return reasons;
}

/** The confirmation's title, question and action for these reasons (none: nothing to ask). */
export function leaveQuestion(reasons: readonly LeaveReason[], kind: LeaveKind): { title: string; question?: string; action?: string } {
  const blocked = reasons.some((reason) => reason.blocks);
  if (blocked) return { title: kind === 'signOut' ? 'No se puede cerrar la sesión' : 'No se puede cambiar de negocio' };
  const title = reasons.length === 1 ? (reasons[0] as LeaveReason).title : 'Antes de salir';
  return kind === 'signOut'
    ? { title, question: '¿Cerrás la sesión igual?', action: 'Cerrar sesión igual' }
    : { title, question: '¿Cambiás de negocio igual?', action: 'Cambiar igual' };
}
