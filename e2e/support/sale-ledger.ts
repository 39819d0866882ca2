import { expect } from '@playwright/test';
import { type ControlOrder, emulator } from './emulator.ts';

/** What a sale must come to: recorded once (paid), or not charged at all, as the till said. */
export type SaleOutcome = 'recorded' | 'notCharged';

interface Before {
  readonly orderIds: ReadonlySet<string>;
  readonly duplicates: number;
}

/** What the emulator flags as sent twice: orders and CFEs. */
async function flagged(): Promise<number> {
  return (await emulator.duplicates()).length + (await emulator.duplicateCfes()).length;
}

/**
 * Counts the sales of the fault cases from the emulator's records: every sale attempted, the
 * ones recorded (exactly one new paid order of the sale's method and amount), the orders and
 * CFEs the emulator flags as a sale sent twice (none may be: every write the till repeats goes
 * under its key), and the ones lost (a sale the till took whose paid order never came). A sale
 * the till declined must have no paid order.
 */
export class SaleLedger {
  attempted = 0;
  recorded = 0;
  notCharged = 0;
  duplicates = 0;
  lost = 0;

  /** The emulator's records before a sale. */
  async before(): Promise<Before> {
    return { orderIds: new Set((await emulator.orders()).map((order) => order.id)), duplicates: await flagged() };
  }

  /**
   * Counts one sale, once its writes have settled; fails the test for a lost or doubled sale.
   * Answers the sale's paid order, when it has one.
   */
  async count(before: Before, outcome: SaleOutcome, sale: { readonly method: string; readonly amount: number }, label: string): Promise<ControlOrder | undefined> {
    const paidOrders = async () =>
      (await emulator.orders()).filter((order) => !before.orderIds.has(order.id) && order.financialStatus === 'paid' && order.paymentMethod === sale.method && order.total === sale.amount);
    // A recorded sale's last write may still be on its way when the till's waiting list empties
    // (a busy machine): its paid order is waited for, as the emulator shows it; a lost sale
    // still fails once that wait is over.
    if (outcome === 'recorded') await expect.poll(async () => (await paidOrders()).length, { timeout: 30_000 }).toBeGreaterThan(0).catch(() => undefined);
    const paid = await paidOrders();
    const duplicates = (await flagged()) - before.duplicates;
    this.attempted += 1;
    this.duplicates += duplicates;
    expect(duplicates, `${label}: nothing sent twice`).toBe(0);
    if (outcome === 'notCharged') {
      this.notCharged += 1;
      expect(paid, `${label}: the till said nothing was charged`).toEqual([]);
      return undefined;
    }
    if (paid.length === 0) this.lost += 1;
    else this.recorded += 1;
    expect(paid, `${label}: the sale is recorded once`).toHaveLength(1);
    return paid[0];
  }

  summary(): string {
    return (
      `Fault injection: ${this.attempted} sales attempted, ${this.recorded} recorded, ${this.duplicates} flagged duplicates, ` +
      `${this.lost} lost (${this.notCharged} not charged, as the till said)`
    );
  }
}
