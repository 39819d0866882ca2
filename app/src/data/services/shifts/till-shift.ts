import { centsOf, isWholeCents, pesosOf } from '@tarvelo/fiscal';
import { MessageError, printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import { StateHolder } from '../../../core/state-holder.ts';
import type { JournalDocument } from '../sales-journal/journal-document.ts';
import type { JournalQueries } from '../sales-journal/sales-journal.ts';
import type { SaleOutbox } from '../sale-outbox/sale-outbox.ts';
import { deviceIdOf } from './device-id.ts';
import { type CashMovement, type OpenShift, openShiftFromJson, openShiftToJson } from './open-shift.ts';
import { shiftJournal } from './shift-documents.ts';
import { type Counted, shiftDifferences, shiftFigures, type ShiftFigures } from './shift-figures.ts';
import type { ShiftReport } from './shift-writes.ts';

/** Where the till's shift stands in the business signed in now. */
export type ShiftState =
  /** Not read yet for this business. */
  | { readonly status: 'unknown' }
  | { readonly status: 'none'; readonly tenantId: string }
  | { readonly status: 'open'; readonly shift: OpenShift };

/** The shift's figures at a moment, and what could still change them. */
export interface ShiftReading {
  readonly shift: OpenShift;
  readonly at: number;
  readonly figures: ShiftFigures;
  /** Card charges of the shift whose outcome is not known yet. */
  readonly unknownCharges: readonly JournalDocument[];
  /** QR charges of the shift still waiting for the customer's payment. */
  readonly pendingQr: readonly JournalDocument[];
}

/** A closed shift as the device printed it: the reading at the close, what was counted, and the differences. */
export interface ClosedShift {
  readonly reading: ShiftReading;
  readonly counted: Counted;
  readonly report: ShiftReport;
}

/** Who changes the shift: its movements and close are for whoever opened it, or a user with a stock role (a supervisor). */
export interface ShiftActor {
  readonly email: string;
  readonly stockRole: boolean;
}

/** A shift open longer than this is flagged in the header. */
export const longShiftMs = 24 * 60 * 60 * 1000;

const dayMs = 24 * 60 * 60 * 1000;
const storeKey = (tenantId: string) => `shift_open_v1|${tenantId}`;

export interface TillShiftDeps {
  readonly store: KeyValueStore;
  readonly outbox: Pick<SaleOutbox, 'addShiftWrite'>;
  readonly journal: Pick<JournalQueries, 'inRange'>;
  readonly now?: () => number;
}

/**
 * The device's cash shift in the current business: opened with a float, cash put in and taken
 * out, read at any time (the X report) from the device's own journal, and closed with what was
 * counted (the Z report). The shift is kept on the device while open; each of its writes goes to
 * the backend as its own document on the outbox, stored before anything else happens.
 */
export class TillShift extends StateHolder<ShiftState> {
  readonly #now: () => number;
  /** Serialises the changes, so two taps never write over each other. */
  #writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: TillShiftDeps) {
    super({ status: 'unknown' });
    this.#now = deps.now ?? Date.now;
  }

  /** The id of the business's open shift on this device, which each sale made now names. */
  openShiftId(tenantId: string): string | undefined {
    const { value } = this;
    return value.status === 'open' && value.shift.tenantId === tenantId ? value.shift.clientShiftId : undefined;
  }

  /** Whether the journal must keep a document: it belongs to the open shift. */
  keeps(document: JournalDocument): boolean {
    return this.value.status === 'open' && document.sale.shiftId === this.value.shift.clientShiftId;
  }

  /** Reads the business's open shift from the device (none when it cannot be read: the cashier opens one). */
  load(tenantId: string): Promise<void> {
    return this.#serial(async () => {
      let shift: OpenShift | undefined;
      try {
        const text = await this.deps.store.getString(storeKey(tenantId));
        shift = text === undefined ? undefined : openShiftFromJson(JSON.parse(text));
      } catch (failure) {
        log(`[Shift] stored shift unreadable: ${printable(failure)}`);
      }
      this.set(shift ? { status: 'open', shift } : { status: 'none', tenantId });
    });
  }

  /** Opens a shift with `openingCash` in the drawer: on the device first, then on its way to the backend. */
  open(tenantId: string, openingCash: number, openedBy: string): Promise<OpenShift> {
    return this.#serial(async () => {
      if (this.value.status === 'open') throw new MessageError('Ya hay una caja abierta en este dispositivo.');
      checkAmount(openingCash, { zeroAllowed: true });
      const shift: OpenShift = {
        clientShiftId: crypto.randomUUID(),
        tenantId,
        deviceId: await deviceIdOf(this.deps.store),
        openedAt: this.#now(),
        openingCash: pesosOf(centsOf(openingCash)),
        openedBy,
        movements: [],
      };
      await this.#save(shift);
      try {
        await this.deps.outbox.addShiftWrite({ kind: 'open', clientShiftId: shift.clientShiftId, tenantId, deviceId: shift.deviceId, openingCash: shift.openingCash, openedAt: shift.openedAt });
      } catch (failure) {
        await this.deps.store.remove(storeKey(tenantId));
        throw failure;
      }
      log(`[Shift] opened ${shift.clientShiftId} with ${shift.openingCash}`);
      this.set({ status: 'open', shift });
      return shift;
    });
  }

  /** Cash put in ("in") or taken out ("out") of the drawer, with its reason. */
  addMovement(kind: 'in' | 'out', amount: number, reason: string, by: ShiftActor): Promise<CashMovement> {
    return this.#serial(async () => {
      const shift = this.#changeableBy(by);
      checkAmount(amount, { zeroAllowed: false });
      const why = reason.trim();
      if (why === '' || why.length > 200) throw new MessageError('Escribí el motivo (hasta 200 caracteres).');
      const movement: CashMovement = { clientMovementId: crypto.randomUUID(), kind, amount: pesosOf(centsOf(amount)), reason: why, at: this.#now() };
      const next = { ...shift, movements: [...shift.movements, movement] };
      // On the device first, as the opening: what is sent is always in the device's figures.
      await this.#save(next);
      try {
        await this.deps.outbox.addShiftWrite({ kind: 'movement', clientShiftId: shift.clientShiftId, clientMovementId: movement.clientMovementId, movement: kind, amount: movement.amount, reason: why, at: movement.at });
      } catch (failure) {
        await this.#save(shift);
        throw failure;
      }
      this.set({ status: 'open', shift: next });
      return movement;
    });
  }

  /** The open shift's figures now (the X report), from the device's journal. */
  read(): Promise<ShiftReading> {
    return this.#reading(this.#open());
  }

  /**
   * Closes the shift with what was counted: the report goes on the outbox first (the backend gets
   * it once, after the shift's sales), then the shift leaves the device and the till asks to open again.
   */
  close(counted: Counted, by: ShiftActor): Promise<ClosedShift> {
    return this.#serial(async () => {
      const shift = this.#changeableBy(by);
      for (const amount of Object.values(counted)) checkAmount(amount, { zeroAllowed: true });
      const reading = await this.#reading(shift);
      const { cashReceived: _, changeGiven: __, ...figures } = reading.figures;
      const differences = shiftDifferences(reading.figures, counted);
      const report: ShiftReport = { ...figures, differences: { ...differences, cash: differences.cash ?? 0 } };
      await this.deps.outbox.addShiftWrite({ kind: 'close', clientShiftId: shift.clientShiftId, closedAt: reading.at, counted, report });
      await this.deps.store.remove(storeKey(shift.tenantId));
      log(`[Shift] closed ${shift.clientShiftId}: expected cash ${report.expectedCash}, counted ${counted.cash}`);
      this.set({ status: 'none', tenantId: shift.tenantId });
      return { reading, counted, report };
    });
  }

  async #reading(shift: OpenShift): Promise<ShiftReading> {
    const at = this.#now();
    const documents = await this.deps.journal.inRange(shift.tenantId, shift.openedAt - dayMs, Math.max(at, shift.openedAt) + dayMs);
    const journal = shiftJournal(documents, shift.clientShiftId);
    return {
      shift,
      at,
      figures: shiftFigures(shift.openingCash, journal.documents, shift.movements),
      unknownCharges: journal.unknownCharges,
      pendingQr: journal.pendingQr,
    };
  }

  #open(): OpenShift {
    if (this.value.status !== 'open') throw new MessageError('No hay una caja abierta.');
    return this.value.shift;
  }

  /** The open shift, when `by` may change it (as the backend will check again). */
  #changeableBy(by: ShiftActor): OpenShift {
    const shift = this.#open();
    if (by.email.trim().toLowerCase() !== shift.openedBy.trim().toLowerCase() && !by.stockRole) {
      throw new MessageError(`Esta caja la abrió ${shift.openedBy}: solo esa persona o un supervisor puede cambiarla.`);
    }
    return shift;
  }

  async #save(shift: OpenShift): Promise<void> {
    await this.deps.store.setString(storeKey(shift.tenantId), JSON.stringify(openShiftToJson(shift)));
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#writes.then(work, work);
    this.#writes = next.catch(() => undefined);
    return next;
  }
}

/** An amount the cashier typed: pesos of at most two decimals, above zero unless `zeroAllowed`. */
function checkAmount(amount: number, { zeroAllowed }: { zeroAllowed: boolean }): void {
  const valid = isWholeCents(amount) && (zeroAllowed ? amount >= 0 : amount > 0);
  if (!valid) throw new MessageError(zeroAllowed ? 'Ingresá un importe de 0 o más, con hasta dos decimales.' : 'Ingresá un importe mayor que 0, con hasta dos decimales.');
}
