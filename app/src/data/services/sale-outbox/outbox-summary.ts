import { chargeUnknown, isParked, liveChargeLease, type OutboxEntry, type SaleEntry } from './outbox-entry.ts';

export interface OutboxSummary {
  /** Documents of the signed-in user that the backend has not wholly taken (a card sale still being charged aside). */
  readonly waiting: number;
  /** Of those, the ones a person should look at: parked, or failing for over an hour. */
  readonly attention: number;
  /** Of those, the ones still being sent (not parked). */
  readonly open: number;
  /** The signed-in user's card charges whose outcome is unknown: the cashier settles them. */
  readonly unknownCharges: number;
  /**
   * What the offline limits count: every user's documents on this device still being sent, and
   * when the oldest was made. Parked ones are left out: nothing the till sells can move them.
   */
  readonly device: { readonly open: number; readonly oldestMadeAt?: number };
  /** The signed-in user's cash shift writes still to be sent (no sales: shown with the shift's closes). */
  readonly shiftWrites: number;
  /** When the first lease of a charge still at a terminal runs out (its page may be gone by then). */
  readonly chargeLeaseEndsAt?: number;
}

export const emptySummary: OutboxSummary = { waiting: 0, attention: 0, open: 0, unknownCharges: 0, device: { open: 0 }, shiftWrites: 0 };

/** Failing for longer than this shows the sale as needing attention (it is still retried). */
export const attentionAfterMs = 60 * 60 * 1000;

/**
 * The figures of the sales the store holds, for `owner` (undefined: nobody signed in) at `now`.
 * A shift's writes are not sales: they count toward no limit and the till shows the shift itself.
 */
export function summarize(entries: readonly OutboxEntry[], unreadable: number, owner: string | undefined, now: number): OutboxSummary {
  const sales = entries.filter((entry): entry is SaleEntry => entry.kind !== 'shift');
  const settled = sales.filter((entry) => liveChargeLease(entry, now) === undefined);
  const mine = settled.filter((entry) => entry.owner === owner);
  const failingLong = (entry: SaleEntry) => entry.failingSince !== undefined && now - entry.failingSince > attentionAfterMs;
  const parked = mine.filter((entry) => isParked(entry, now));
  const sending = settled.filter((entry) => !isParked(entry, now));
  const leaseEnds = sales.flatMap((entry) => liveChargeLease(entry, now)?.until ?? []);
  return {
    waiting: mine.length + unreadable,
    attention: parked.length + mine.filter((entry) => !isParked(entry, now) && failingLong(entry)).length + unreadable,
    open: mine.length - parked.length,
    unknownCharges: mine.filter((entry) => chargeUnknown(entry, now)).length,
    device: { open: sending.length, ...(sending.length === 0 ? {} : { oldestMadeAt: Math.min(...sending.map((entry) => entry.sale.madeAt)) }) },
    shiftWrites: entries.filter((entry) => entry.kind === 'shift' && entry.owner === owner).length,
    ...(leaseEnds.length === 0 ? {} : { chargeLeaseEndsAt: Math.min(...leaseEnds) }),
  };
}

export function sameSummary(a: OutboxSummary, b: OutboxSummary): boolean {
  return (
    a.waiting === b.waiting &&
    a.attention === b.attention &&
    a.open === b.open &&
    a.unknownCharges === b.unknownCharges &&
    a.device.open === b.device.open &&
    a.device.oldestMadeAt === b.device.oldestMadeAt &&
    a.shiftWrites === b.shiftWrites &&
    a.chargeLeaseEndsAt === b.chargeLeaseEndsAt
  );
}
