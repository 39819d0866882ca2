import { deployment } from '../../core/constants.ts';
import type { OutboxSummary } from '../../data/services/sale-outbox/sale-outbox.ts';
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

/**
 * Why the till takes no more offline sales, or undefined while it may: too many sales wait, or
 * one has waited too long. Sales that reach the backend are never held back by this.
 */
export function offlineSalesStop(summary: Pick<OutboxSummary, 'waiting' | 'oldestMadeAt'>, now: number, limits: OfflineLimits = offlineLimits): string | undefined {
  const hold = 'No se toman más ventas sin conexión hasta que se manden.';
  if (summary.waiting >= limits.maxWaiting) return `Hay ${salesCount(summary.waiting)} sin mandar (el máximo es ${limits.maxWaiting}). ${hold}`;
  if (summary.oldestMadeAt !== undefined && now - summary.oldestMadeAt > limits.maxAgeMs) {
    const hours = Math.round(limits.maxAgeMs / 3_600_000);
    return `Hay ventas sin mandar desde hace más de ${hours} hora${hours === 1 ? '' : 's'}. ${hold}`;
  }
  return undefined;
}
