import type { Product } from '../../../data/models/product.ts';
import { kgText } from '../../../data/models/weight-text.ts';

export type StockLevel = 'out' | 'low' | 'in';

export const levelColours: Readonly<Record<StockLevel, string>> = {
  out: '#DC2626',
  low: '#D97706',
  in: '#16A34A',
};

/** Low at 5 units or fewer; goods sold by weight (counted in grams) at 5 kg or less. */
export function stockLevel(quantity: number, byWeight = false): StockLevel {
  if (quantity <= 0) return 'out';
  return quantity <= (byWeight ? 5000 : 5) ? 'low' : 'in';
}

export function stockBadgeText(quantity: number, byWeight = false): string {
  if (quantity <= 0) return 'Sin stock';
  return byWeight ? kgText(quantity) : `${quantity} u.`;
}

const levelRank: Readonly<Record<StockLevel, number>> = { in: 0, low: 1, out: 2 };

/** More than 5 units first, then 1 to 5, then none; each group by title in code-unit order. */
export function sortForStock(products: readonly Product[]): Product[] {
  return [...products].sort((a, b) => {
    const rank = levelRank[stockLevel(a.quantity, a.byWeight)] - levelRank[stockLevel(b.quantity, b.byWeight)];
    if (rank !== 0) return rank;
    return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
  });
}

/** Roles that may receive and move stock, matched exactly. */
export const stockRoles: ReadonlySet<string> = new Set(['TENANT_ADMIN', 'TENANT_SUPERVISOR', 'SAAS_SUPERADMIN', 'SAAS_ADMIN', 'SAAS_EMPLOYEE']);

export function canManageStock(role: string | undefined): boolean {
  return role !== undefined && stockRoles.has(role);
}
