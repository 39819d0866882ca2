/*
 * Carries a till's shift writes to the backend and reads the business's shifts back a page at a
 * time. Writes go out as one mutation per call, chosen by the write's kind. Answers are not taken
 * on faith: a page is checked to be a list and every shift in it is rebuilt field by field.
 * Identity, status, times and opening cash must be well formed or the read fails, whereas
 * descriptive fields fall back to null, an empty value or false.
 */
import type { JsonObject } from '../../../core/json.ts';
import { asJsonObject, fieldTypeError, isJsonObject } from '../../../core/json.ts';
import type { ShiftWrite } from '../shifts/shift-writes.ts';
import type { BackendCalls } from './transport.ts';

/** A shift as "shifts:list" answers it: the device's close beside the backend's own figures. */
export interface ListedShift {
  readonly shiftId: string;
  readonly clientShiftId: string;
  readonly deviceId: string;
  /**
   * Null when the backend sends null or leaves it out; the same holds for `closedAt`.
   */
  readonly number: number | null;
  readonly status: 'open' | 'closed';
  readonly openedByName: string | null;
  readonly openedAt: number;
  readonly openingCash: number;
  readonly closedAt: number | null;
  readonly counted: JsonObject | null;
  /** The device's report of its close, as it sent it. */
  readonly report: JsonObject | null;
  /** What the backend adds up itself from whatever names the shift. */
  readonly backend: JsonObject;
  /**
   * A side is null when the answer held no finite number for it.
   */
  readonly mismatches: readonly { readonly field: string; readonly device: number | null; readonly backend: number | null }[];
  readonly flagged: boolean;
}

export interface ShiftPage {
  readonly shifts: readonly ListedShift[];
  /**
   * Handed back to `list` to get the next page; null when the answer held no text cursor.
   */
  readonly cursor: string | null;
  readonly isDone: boolean;
}

/** The business's cash shifts: the till's writes (through the outbox) and the list. Failures reach the caller. */
export class ConvexShifts {
  constructor(
    private readonly backend: Pick<BackendCalls, 'query' | 'mutation'>,
    /** The deployment's backend keeps shifts (`backendExtensions.shifts`). */
    readonly available: boolean,
  ) {}

  /**
   * Resolves once the mutation has been answered; a rejection passes through to the caller
   * unchanged.
   */
  async write(write: ShiftWrite): Promise<void> {
    switch (write.kind) {
      case 'open': {
        // Drops only the discriminator and sends the rest as it is, so a field added to the open
        // write reaches the backend without a change here. The other two cases name their fields
        // and would leave a new one out.
        const { kind: _, ...args } = write;
        await this.backend.mutation('shifts:open', args);
        return;
      }
      // `kind` already tells the writes apart, so the movement's own kind travels as `movement`
      // and is renamed to `kind` on sending.
      case 'movement':
        await this.backend.mutation('shifts:addCashMovement', {
          clientShiftId: write.clientShiftId,
          clientMovementId: write.clientMovementId,
          kind: write.movement,
          amount: write.amount,
          reason: write.reason,
          at: write.at,
        });
        return;
      // The casts on `counted` and `report` only satisfy the compiler; nothing is converted or
      // checked at run time.
      case 'close':
        await this.backend.mutation('shifts:close', {
          clientShiftId: write.clientShiftId,
          closedAt: write.closedAt,
          counted: write.counted as unknown as JsonObject,
          report: write.report as unknown as JsonObject,
        });
        return;
    }
  }

  /** One page of the business's shifts, newest first. */
  async list(tenantId: string, cursor: string | null, numItems = 50): Promise<ShiftPage> {
    const answer = asJsonObject(await this.backend.query('shifts:list', { tenantId, paginationOpts: { numItems, cursor } }), 'shifts:list');
    const { page, continueCursor, isDone } = answer;
    // One malformed shift fails the whole page too, since `listedShift` throws inside the map.
    if (!Array.isArray(page)) throw fieldTypeError('shifts:list', 'page', 'list', page);
    // Only a literal true ends the list; a missing or odd `isDone` reads as false, even when the
    // cursor is null.
    return { shifts: page.map(listedShift), cursor: typeof continueCursor === 'string' ? continueCursor : null, isDone: isDone === true };
  }
}

/** One listed shift, field by field: a malformed one fails with a TypeError naming the field. */
function listedShift(value: unknown): ListedShift {
  const owner = 'shifts:list shift';
  const json = asJsonObject(value, owner);
  // Empty text passes; only another type or an absent field throws.
  const text = (key: string) => {
    if (typeof json[key] !== 'string') throw fieldTypeError(owner, key, 'text', json[key]);
    return json[key];
  };
  // `nullable` forgives null and absence alone: text such as "7" throws either way. Without it
  // null is never returned, which is what the `as number` casts below rely on.
  const number = (key: string, nullable: boolean) => {
    const field = json[key];
    if (nullable && (field === null || field === undefined)) return null;
    if (typeof field !== 'number' || !Number.isFinite(field)) throw fieldTypeError(owner, key, 'number', field);
    return field;
  };
  // Lenient, unlike the two above: anything but an object becomes null instead of an error.
  const object = (key: string) => (isJsonObject(json[key]) ? json[key] : null);
  const { status, mismatches } = json;
  // Besides refusing unknown values, this narrows `status` to the two the type allows.
  if (status !== 'open' && status !== 'closed') throw fieldTypeError(owner, 'status', 'shift status', status);
  return {
    shiftId: text('shiftId'),
    clientShiftId: text('clientShiftId'),
    deviceId: text('deviceId'),
    number: number('number', true),
    status,
    openedByName: typeof json.openedByName === 'string' ? json.openedByName : null,
    openedAt: number('openedAt', false) as number,
    openingCash: number('openingCash', false) as number,
    closedAt: number('closedAt', true),
    counted: object('counted'),
    report: object('report'),
    backend: object('backend') ?? {},
    mismatches: Array.isArray(mismatches) ? mismatches.filter(isJsonObject).map(mismatchOf) : [],
    flagged: json.flagged === true,
  };
}

/**
 * Never throws, so an odd entry cannot cost the page: device 1500 against backend "1500" gives
 * 1500 and null. Entries that aren't objects were filtered out before.
 */
function mismatchOf(json: JsonObject): ListedShift['mismatches'][number] {
  const side = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return { field: typeof json.field === 'string' ? json.field : '', device: side(json.device), backend: side(json.backend) };
}
