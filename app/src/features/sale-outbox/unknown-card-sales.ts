import { printable } from '../../core/errors.ts';
import { log } from '../../core/log.ts';
import { StateHolder } from '../../core/state-holder.ts';
import type { FiservService } from '../../data/services/fiserv/fiserv-service.ts';
import { receiptDate } from '../../data/services/receipts/receipt-format.ts';
import type { CardCharges } from '../../data/services/sale-outbox/card-charges.ts';
import type { SaleEntry } from '../../data/services/sale-outbox/outbox-entry.ts';
import type { SaleOutbox } from '../../data/services/sale-outbox/sale-outbox.ts';
import { tillAmount } from '../pos/palette/till-amount.ts';

export interface UnknownCardSalesDeps {
  readonly outbox: Pick<SaleOutbox, 'value' | 'subscribe' | 'refresh'> & { readonly charges: Pick<CardCharges, 'unknownCharges' | 'settle'> };
  readonly card: Pick<FiservService, 'querySale' | 'canQuery'>;
  /** Tells the cashier what the terminal or the card host said of one. */
  readonly announce: (text: string) => void;
  readonly now?: () => number;
}

/** What the cashier is shown of a card charge of unknown outcome. */
export function unknownChargeText(entry: SaleEntry): string {
  const [day, time] = receiptDate(new Date(entry.sale.madeAt)).split(' ');
  return `No se sabe si se cobró con tarjeta ${tillAmount(entry.sale.firstPartAmount)} en la terminal ${entry.charge?.terminalId ?? ''} el ${day} a las ${time}.`;
}

/**
 * The signed-in user's card charges whose outcome the till does not know: a charge whose answer
 * said nothing of the card, or whose page went away while it ran (its lease lapsed). Each is
 * asked of the terminal, the card host or the proxy once where that can be done, and again when
 * the cashier asks ("Consultar el cobro"); otherwise, or when they cannot tell, the cashier
 * settles it ("Registrar como cobrada" with the approval code, or "No se cobró"). None is ever
 * dropped or charged again by itself.
 */
export class UnknownCardSales extends StateHolder<readonly SaleEntry[]> {
  readonly #asked = new Set<string>();
  readonly #now: () => number;
  #leaseTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #unsubscribe: () => void;

  constructor(private readonly deps: UnknownCardSalesDeps) {
    super([]);
    this.#now = deps.now ?? Date.now;
    this.#unsubscribe = deps.outbox.subscribe(() => void this.#follow());
    void this.#follow();
  }

  /** The cashier saw the approval on the terminal (or its slip): the sale is recorded with that code. */
  registerCharged(localId: string, approvalCode: string): Promise<void> {
    return this.deps.outbox.charges.settle(localId, { approvalCode: approvalCode.trim() }, this.#now());
  }

  /** Whether the charge can be asked of someone ("Consultar el cobro"): a deployment without the proxy's status leaves its charges to the cashier. */
  canCheck(entry: SaleEntry): boolean {
    return this.deps.card.canQuery(entry.charge?.route);
  }

  /** The cashier asks again what became of it: settled when the answer tells, else the cashier is told it is still not known. */
  async check(localId: string): Promise<void> {
    const entry = this.value.find((candidate) => candidate.localId === localId);
    if (entry === undefined) return;
    if (!(await this.#ask(entry))) this.deps.announce(`Todavía no se sabe si se cobró con tarjeta ${tillAmount(entry.sale.firstPartAmount)}: revisalo en el terminal.`);
  }

  /** The cashier checked: the card was not charged. */
  notCharged(localId: string): Promise<void> {
    return this.deps.outbox.charges.settle(localId, 'notCharged', this.#now());
  }

  dispose(): void {
    this.#unsubscribe();
    clearTimeout(this.#leaseTimer);
  }

  async #follow(): Promise<void> {
    const { unknownCharges, chargeLeaseEndsAt } = this.deps.outbox.value;
    clearTimeout(this.#leaseTimer);
    // A charge still at some page's terminal turns unknown when its lease lapses: look again then.
    if (chargeLeaseEndsAt !== undefined) this.#leaseTimer = setTimeout(() => void this.deps.outbox.refresh(), Math.max(0, chargeLeaseEndsAt - this.#now()) + 1);
    const list = unknownCharges === 0 ? [] : await this.deps.outbox.charges.unknownCharges(this.#now());
    this.set(list);
    for (const entry of list) {
      if (this.#asked.has(entry.localId) || !this.canCheck(entry)) continue;
      this.#asked.add(entry.localId);
      void this.#ask(entry);
    }
  }

  /** What the terminal, the card host or the proxy says of it, when they can say: approved or declined settles it (true). */
  async #ask(entry: SaleEntry): Promise<boolean> {
    const { charge } = entry;
    if (charge === undefined) return false;
    try {
      const result = await this.deps.card.querySale({ tenantId: entry.sale.tenantId, route: charge.route, reference: charge.reference, itdTransactionId: charge.itdTransactionId });
      if (result?.status === 'approved') {
        await this.deps.outbox.charges.settle(entry.localId, { approvalCode: result.approvalCode, responseCode: result.posResponseCode, responseDescription: result.posDescription, transactionId: result.sTransactionId }, this.#now());
        this.deps.announce(`El terminal confirmó el cobro con tarjeta de ${tillAmount(entry.sale.firstPartAmount)} que no tenía respuesta: la venta quedó registrada.`);
        return true;
      }
      if (result?.refused) {
        await this.deps.outbox.charges.settle(entry.localId, 'notCharged', this.#now());
        this.deps.announce(`El cobro con tarjeta de ${tillAmount(entry.sale.firstPartAmount)} que no tenía respuesta no se hizo.`);
        return true;
      }
    } catch (failure) {
      log(`[POS] cobro ${entry.localId} sin consultar: ${printable(failure)}`);
    }
    return false;
  }
}
