import type { NavEntry } from '../../core/navigation/navigator.ts';
import type { AuthStatus } from '../../data/services/auth-service.ts';
import type { SaleStep } from './state/sale-step.ts';

/** What the till screen shows for a sale state. */
export type PosView = 'reauth' | 'success' | 'processing' | 'qr' | 'error' | 'till';

/**
 * The re-authentication overlay first, except over a payment in progress (processing or a QR
 * being shown), then the step's own screen.
 */
export function posView(step: SaleStep, authStatus: AuthStatus): PosView {
  const { kind } = step;
  if (authStatus === 'needsReauth' && kind !== 'processing' && kind !== 'qr') return 'reauth';
  if (kind === 'success' || kind === 'processing' || kind === 'error' || kind === 'qr') return kind;
  return 'till';
}

/** The till's own sheets: keys typed while only these are open still belong to the till. */
export const tillSheets = { cart: '_CartSheet', variantPicker: '_VariantPicker', payment: '_PaymentSheet', weight: 'WeightSheet' } as const;
const sheetsThatLeaveKeys: ReadonlySet<string | undefined> = new Set([tillSheets.cart, tillSheets.variantPicker]);

/**
 * May the keyboard scanner take keys? Only while the till view shows and nothing that takes
 * typing lies over it: no page (stock screens, printer settings), no other sheet, no overlay.
 * `stack` is the navigation stack and `tillKey` the till's layer in it.
 */
export function tillTakesKeys(view: PosView, stack: readonly NavEntry[], tillKey: number): boolean {
  if (view !== 'till') return false;
  const index = stack.findIndex((entry) => entry.key === tillKey);
  if (index < 0) return false;
  return stack.slice(index + 1).every((entry) => entry.kind === 'page' && entry.overlay && sheetsThatLeaveKeys.has(entry.name));
}
