import { mutation } from './function.ts';
import { keyed } from './idempotency.ts';
import { requireStockRole } from './tenancy.ts';

/**
 * The definer of the stock writes that add, move or create units: they send changes, not
 * counts, so a write sent again after a lost answer would count twice without its key.
 */
export const stockWrite = keyed(mutation, {
  key: 'clientWriteId',
  business: (ctx) => requireStockRole(ctx),
  conflict: 'Este cambio de stock ya fue registrado con otros datos.',
  stockWrite: true,
});
