import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import { provider } from '../../../core/registry.ts';
import { StateHolder } from '../../../core/state-holder.ts';
import type { FiservResult } from '../../../data/models/fiserv.ts';

/**
 * Where one card sale is in its life:
 * - "charging": stored on the device, the terminal (or the proxy) asked;
 * - "approved": the terminal approved it, its sale being stored;
 * - "unsaved": approved, but the device would not store it: held in memory, stored again and again;
 * - "recorded": the approved sale is stored, its writes on their way;
 * - "declined": refused, nothing charged; "unknown": the answer says nothing of the card.
 */
export type CardSalePhase = 'charging' | 'approved' | 'unsaved' | 'recorded' | 'declined' | 'unknown';

export type CardSaleEvent = 'approved' | 'refused' | 'unknown' | 'stored' | 'storeFailed';

/** Where each event takes each phase; an event a phase does not expect leaves it where it is. */
export const cardSaleTransitions: Readonly<Record<CardSalePhase, Partial<Record<CardSaleEvent, CardSalePhase>>>> = {
  charging: { approved: 'approved', refused: 'declined', unknown: 'unknown' },
  approved: { stored: 'recorded', storeFailed: 'unsaved' },
  unsaved: { stored: 'recorded' },
  recorded: {},
  declined: {},
  unknown: {},
};

export interface CardSaleState {
  readonly phase: CardSalePhase;
  /** The charge's outbox entry. */
  readonly localId: string;
  readonly amount: number;
  readonly terminalId: string;
  /** When the charge started (ms since the epoch). */
  readonly startedAt: number;
  /** The terminal's answer, once it came. */
  readonly result?: FiservResult;
}

/** One card sale's life, moved only by the table above. */
export class CardSale extends StateHolder<CardSaleState> {
  constructor(start: Omit<CardSaleState, 'phase'>) {
    super({ ...start, phase: 'charging' });
  }

  /** Applies `event`; answers whether it moved the sale. */
  on(event: CardSaleEvent, result?: FiservResult): boolean {
    const next = cardSaleTransitions[this.value.phase][event];
    if (next === undefined) return false;
    this.set({ ...this.value, phase: next, ...(result ? { result } : {}) });
    return true;
  }
}

export interface CardSalesState {
  /** The sale at the terminal now, if any: no other starts, and nobody signs out or changes business. */
  readonly atTerminal: CardSaleState | undefined;
  /** Approved sales the device would not store yet, held in memory: the till says so and keeps storing them. */
  readonly unsaved: readonly CardSaleState[];
}

/** How long the till waits before storing an approval held in memory again. */
export const storeRetryMs = 5_000;

/**
 * The card sales of the process: they outlive the till, since the terminal does. A terminal
 * busy with one sale is never sent a second one, and an approval the device would not store is
 * held here and stored again every few seconds until it is, whatever the till shows.
 */
export class CardSales extends StateHolder<CardSalesState> {
  readonly #unsaved = new Set<CardSale>();

  constructor() {
    super({ atTerminal: undefined, unsaved: [] });
  }

  /** Whether a card sale waits for the terminal's answer. */
  get busy(): boolean {
    return this.value.atTerminal !== undefined;
  }

  /** Follows `sale` while `answer` is awaited: the terminal is busy until it settles. */
  track<T>(sale: CardSale, answer: Promise<T>): Promise<T> {
    this.set({ ...this.value, atTerminal: sale.value });
    return answer.finally(() => {
      if (this.value.atTerminal?.localId === sale.value.localId) this.set({ ...this.value, atTerminal: undefined });
    });
  }

  /**
   * Stores the approved `sale` with `write`; while the device refuses, the sale is held as
   * unsaved and `write` runs again every few seconds. Resolves once it is stored.
   */
  async store(sale: CardSale, write: () => Promise<unknown>): Promise<void> {
    for (;;) {
      try {
        await write();
        sale.on('stored');
        this.#publishUnsaved(sale, false);
        return;
      } catch (failure) {
        log(`[POS] aprobación ${sale.value.localId} sin guardar, se reintenta: ${printable(failure)}`);
        sale.on('storeFailed');
        this.#publishUnsaved(sale, true);
        await new Promise((resolve) => setTimeout(resolve, storeRetryMs));
      }
    }
  }

  #publishUnsaved(sale: CardSale, unsaved: boolean): void {
    const had = this.#unsaved.has(sale);
    if (unsaved) this.#unsaved.add(sale);
    else this.#unsaved.delete(sale);
    if (had !== unsaved || unsaved) this.set({ ...this.value, unsaved: [...this.#unsaved].map((held) => held.value) });
  }
}

/** The card sales at the terminal or held unsaved: for the process, since the terminal outlives the till. */
export const cardSalesProvider = provider('cardSalesProvider', () => new CardSales());
