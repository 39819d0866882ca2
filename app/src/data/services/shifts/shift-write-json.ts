import { asJsonObject, fieldTypeError, type JsonObject } from '../../../core/json.ts';
import { readWholeCents } from '../../models/sale-record.ts';
import type { Counted, CfeRange, MethodFigures, ShiftFigures } from './shift-figures.ts';
import { shiftMethods } from './shift-figures.ts';
import type { ShiftReport, ShiftWrite } from './shift-writes.ts';

// A shift's write as the outbox stores it, read field by field: what is sent later must have the
// types the backend takes, and one that cannot be read fails with a TypeError naming the field.

export function shiftWriteToJson(write: ShiftWrite): JsonObject {
  return write as unknown as JsonObject;
}

export function shiftWriteFromJson(value: unknown): ShiftWrite {
  const owner = 'ShiftWrite';
  const json = asJsonObject(value, owner);
  const text = (key: string) => textOf(json, owner, key);
  const time = (key: string) => numberOf(json, owner, key);
  switch (json.kind) {
    case 'open':
      return { kind: 'open', clientShiftId: text('clientShiftId'), tenantId: text('tenantId'), deviceId: text('deviceId'), openingCash: readWholeCents(json, owner, 'openingCash'), openedAt: time('openedAt') };
    case 'movement': {
      const { movement } = json;
      if (movement !== 'in' && movement !== 'out') throw fieldTypeError(owner, 'movement', 'in or out', movement);
      return { kind: 'movement', clientShiftId: text('clientShiftId'), clientMovementId: text('clientMovementId'), movement, amount: readWholeCents(json, owner, 'amount'), reason: text('reason'), at: time('at') };
    }
    case 'close':
      return { kind: 'close', clientShiftId: text('clientShiftId'), closedAt: time('closedAt'), counted: perMethodOf(json.counted, `${owner} counted`), report: reportOf(json.report) };
    default:
      throw fieldTypeError(owner, 'kind', 'shift write kind', json.kind);
  }
}

/**
 * A shift's figures as the backend lists them (the device's report, or its own), without the
 * differences (the backend's are null while the shift is open). The list has no cash handed
 * over and change: what the cash sales came to stands for both.
 */
export function listedFiguresFromJson(value: unknown): ShiftFigures {
  const figures = figuresOf(value, 'shifts:list figures');
  return { ...figures, cashReceived: figures.methods.cash.sold, changeGiven: 0 };
}

/** What a listed close counted, per method. */
export function countedFromJson(value: unknown): Counted {
  return perMethodOf(value, 'shifts:list counted');
}

function reportOf(value: unknown): ShiftReport {
  const owner = 'ShiftWrite report';
  return { ...figuresOf(value, owner), differences: perMethodOf(asJsonObject(value, owner).differences, `${owner} differences`) };
}

function figuresOf(value: unknown, owner: string): Omit<ShiftReport, 'differences'> {
  const json = asJsonObject(value, owner);
  const methodsJson = asJsonObject(json.methods, `${owner} methods`);
  const methods = Object.fromEntries(shiftMethods.map((method) => [method, methodOf(methodsJson[method], `${owner} ${method}`)])) as ShiftReport['methods'];
  const ranges = json.cfeRanges;
  if (!Array.isArray(ranges)) throw fieldTypeError(owner, 'cfeRanges', 'list', ranges);
  return {
    methods,
    openingCash: readWholeCents(json, owner, 'openingCash'),
    cashIn: readWholeCents(json, owner, 'cashIn'),
    cashOut: readWholeCents(json, owner, 'cashOut'),
    expectedCash: readWholeCents(json, owner, 'expectedCash'),
    cfeRanges: ranges.map((range) => rangeOf(range)),
  };
}

function methodOf(value: unknown, owner: string): MethodFigures {
  const json = asJsonObject(value, owner);
  return { count: numberOf(json, owner, 'count'), sold: readWholeCents(json, owner, 'sold'), refunded: readWholeCents(json, owner, 'refunded'), net: readWholeCents(json, owner, 'net') };
}

function perMethodOf(value: unknown, owner: string): Counted {
  const json = asJsonObject(value, owner);
  const counted: Record<string, number> = { cash: readWholeCents(json, owner, 'cash') };
  for (const method of shiftMethods) if (method !== 'cash' && json[method] !== undefined) counted[method] = readWholeCents(json, owner, method);
  return counted as Counted;
}

function rangeOf(value: unknown): CfeRange {
  const owner = 'ShiftWrite cfeRange';
  const json = asJsonObject(value, owner);
  return { tipo: numberOf(json, owner, 'tipo'), serie: textOf(json, owner, 'serie'), first: numberOf(json, owner, 'first'), last: numberOf(json, owner, 'last'), count: numberOf(json, owner, 'count') };
}

/** A text field, or a TypeError naming it. */
export function textOf(json: JsonObject, owner: string, key: string): string {
  const field = json[key];
  if (typeof field !== 'string') throw fieldTypeError(owner, key, 'text', field);
  return field;
}

/** A finite number field, or a TypeError naming it. */
export function numberOf(json: JsonObject, owner: string, key: string): number {
  const field = json[key];
  if (typeof field !== 'number' || !Number.isFinite(field)) throw fieldTypeError(owner, key, 'number', field);
  return field;
}
