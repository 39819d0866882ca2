import { CartState } from '../../../data/models/cart-item.ts';
import type { Product } from '../../../data/models/product.ts';
import { type SaleAmounts, saleAmounts } from '../../../data/models/sale-amounts.ts';
import { freshSale, type SuccessStep, type TillSale } from './sale-step.ts';
import { defaultTillSettings, type TillSettings } from './till-settings.ts';

/** The catalog as the till shows it. */
export interface TillCatalogState {
  readonly products: readonly Product[];
  readonly loading: boolean;
  /** Why the last load failed, until a load starts again or goes through. */
  readonly loadError: string | undefined;
}

/** Whether the till reaches the backend. */
export interface TillConnection {
  /** The last catalog load failed, with none going through since. */
  readonly catalogUnreachable: boolean;
  /** A backend call failed as unreachable, with none succeeding since. */
  readonly backendUnreachable: boolean;
}

/** What the till screens read: each part is replaced whole by its one writer. */
export interface TillState {
  readonly catalog: TillCatalogState;
  readonly settings: TillSettings;
  readonly connection: TillConnection;
  readonly cart: CartState;
  readonly sale: TillSale;
}

export const initialTillState: TillState = {
  catalog: { products: [], loading: false, loadError: undefined },
  settings: defaultTillSettings,
  connection: { catalogUnreachable: false, backendUnreachable: false },
  cart: CartState.empty,
  sale: freshSale,
};

/** The till is offline: its catalog could not be loaded, or the backend stopped answering since. */
export function isOffline(connection: TillConnection): boolean {
  return connection.catalogUnreachable || connection.backendUnreachable;
}

/** The cart's amounts as charged: what its lines come to, with the IVA added where the business's prices exclude it. */
export function cartAmounts(state: Pick<TillState, 'cart' | 'settings'>): SaleAmounts {
  return saleAmounts(state.cart.items, state.settings, state.cart.saleDiscount);
}

/** The success step on screen, if that is the sale's step. */
export function successOf(state: Pick<TillState, 'sale'>): SuccessStep | undefined {
  const { step } = state.sale;
  return step.kind === 'success' ? step : undefined;
}
