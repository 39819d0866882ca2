import { StateHolder } from '../../../core/state-holder.ts';

/**
 * How many writes this app has sent that change what the catalog shows (stock received or
 * moved, products created). A holder of a catalog loaded earlier compares it with the count at
 * its load to know it is behind: the till, kept mounted under the stock area, loads again when
 * it shows again. Stock screens, and any later writer, count through their area modules.
 */
export class CatalogChanges extends StateHolder<number> {
  constructor() {
    super(0);
  }

  /** Counts `write` once it settles, whatever its answer: a write whose answer was lost may still have changed the stock. */
  async track<T>(write: Promise<T>): Promise<T> {
    try {
      return await write;
    } finally {
      this.set(this.value + 1);
    }
  }
}

/** What the area modules that change the catalog need of it. */
export type CatalogWrites = Pick<CatalogChanges, 'track'>;
