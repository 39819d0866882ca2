import { deployment } from '../../core/constants.ts';
import type { OutboxSummary } from '../../data/services/sale-outbox/outbox-summary.ts';
import { salesCount } from './pending-sales-text.ts';

/** How far the till may sell without the backend: sales kept on one device are sales at risk. */
export interface OfflineLimits {
  /** The oldest waiting sale may be at most this old. */
  readonly maxAgeMs: number;
  /** At most this many sales wait. */
  readonly maxWaiting: number;
}

export const offlineLimits: OfflineLimits = {
  maxAgeMs: deployment.offlineSalesMaxHours * 60 * 60 * 1000,
  maxWaiting: deployment.offlineSalesMaxWaiting,
};

const hold = 'No se toman más ventas sin conexión hasta que se manden.';

/**
 * Why the till takes no more offline sales, or undefined while it may: too many sales wait, or
 * one has waited too long. Sales that reach the backend are never held back by this.
 */
export function offlineSalesStop(summary: { readonly waiting: number; readonly oldestMadeAt?: number | undefined }, now: number, limits: OfflineLimits = offlineLimits): string | undefined {
  if (summary.waiting >= limits.maxWaiting) return `Hay ${salesCount(summary.waiting)} sin mandar (el máximo es ${limits.maxWaiting}). ${hold}`;
  if (summary.oldestMadeAt !== undefined && now - summary.oldestMadeAt > limits.maxAgeMs) return `Hay ventas sin mandar desde hace más de ${hoursOf(limits)}. ${hold}`;
  return undefined;
}

/**
 * The limits on this device: every user's waiting sales count (another user signing in moves
 * none of them), parked ones aside, and their age runs on the later of the device's clock and
 * the backend's last known time, so a clock set back makes no sale younger. A device clock
 * behind the backend's by more than the age limit stops offline sales at once: a sale it made
 * would be stamped that far in the past.
 */
export function offlineSalesStopOnDevice(summary: Pick<OutboxSummary, 'device'>, clock: { readonly device: number; readonly trusted?: number | undefined }, limits: OfflineLimits = offlineLimits): string | undefined {
  const now = Math.max(clock.device, clock.trusted ?? clock.device);
  if (now - clock.device > limits.maxAgeMs) return `El reloj de este dispositivo está atrasado más de ${hoursOf(limits)}. No se toman ventas sin conexión hasta que se corrija.`;
  return offlineSalesStop({ waiting: summary.device.open, oldestMadeAt: summary.device.oldestMadeAt }, now, limits);
}

function hoursOf(limits: OfflineLimits): string {
  const hours = Math.round(limits.maxAgeMs / 3_600_000);
  return `${hours} hora${hours === 1 ? '' : 's'}`;
}
