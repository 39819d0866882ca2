import { StateHolder } from '../../../core/state-holder.ts';

/**
 * Whether a card sale is still waiting for the terminal's answer. It lives for the process,
 * not the till: a terminal busy with one sale must never be sent a second "startSale", even
 * after the till was closed and opened again.
 */
export class CardSaleInFlight extends StateHolder<boolean> {
  constructor() {
    super(false);
  }

  /** Marks the sale outstanding until `sale` settles, and gives it back. */
  track<T>(sale: Promise<T>): Promise<T> {
    this.set(true);
    return sale.finally(() => this.set(false));
  }
}
