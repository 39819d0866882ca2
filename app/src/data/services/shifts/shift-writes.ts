import type { PaymentMethod } from '../../models/sale-record.ts';
import type { Counted, ShiftFigures } from './shift-figures.ts';

/** The report a close sends: the figures as the backend keeps them, and the differences counted. */
export interface ShiftReport extends Omit<ShiftFigures, 'cashReceived' | 'changeGiven'> {
  readonly differences: Partial<Record<PaymentMethod, number>> & { readonly cash: number };
}

/**
 * A shift's writes to the backend, each its own till document on the one road (the outbox): the
 * opening, every cash movement and the close, all naming the shift by the device's own id.
 */
export type ShiftWrite =
  | {
      readonly kind: 'open';
      readonly clientShiftId: string;
      readonly tenantId: string;
      readonly deviceId: string;
      readonly openingCash: number;
      /** The device's time, ms since the epoch. */
      readonly openedAt: number;
    }
  | {
      readonly kind: 'movement';
      readonly clientShiftId: string;
      readonly clientMovementId: string;
      readonly movement: 'in' | 'out';
      readonly amount: number;
      readonly reason: string;
      readonly at: number;
    }
  | {
      readonly kind: 'close';
      readonly clientShiftId: string;
      readonly closedAt: number;
      readonly counted: Counted;
      readonly report: ShiftReport;
    };

/** When the write happened on the device. */
export function shiftWriteTime(write: ShiftWrite): number {
  return write.kind === 'open' ? write.openedAt : write.kind === 'movement' ? write.at : write.closedAt;
}
