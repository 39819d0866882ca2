import { asJsonObject, fieldTypeError, type JsonObject } from '../../../core/json.ts';
import { readWholeCents } from '../../models/sale-record.ts';
import { numberOf, textOf } from './shift-write-json.ts';

/** Cash put in or taken out of the drawer during a shift, with its reason. */
export interface CashMovement {
  readonly clientMovementId: string;
  readonly kind: 'in' | 'out';
  /** Pesos of whole cents, above zero. */
  readonly amount: number;
  readonly reason: string;
  /** The device's time, ms since the epoch. */
  readonly at: number;
}

/** The device's open cash shift in one business, as the device keeps it until it closes. */
export interface OpenShift {
  /** The device's own random id of the shift: the backend knows it by this name. */
  readonly clientShiftId: string;
  readonly tenantId: string;
  readonly deviceId: string;
  readonly openedAt: number;
  readonly openingCash: number;
  /** Who opened it (the signed-in e-mail). */
  readonly openedBy: string;
  readonly movements: readonly CashMovement[];
}

export function openShiftToJson(shift: OpenShift): JsonObject {
  return shift as unknown as JsonObject;
}

/** Reads the stored shift field by field; a malformed one fails with a TypeError naming the field. */
export function openShiftFromJson(value: unknown): OpenShift {
  const owner = 'OpenShift';
  const json = asJsonObject(value, owner);
  const { movements } = json;
  if (!Array.isArray(movements)) throw fieldTypeError(owner, 'movements', 'list', movements);
  return {
    clientShiftId: textOf(json, owner, 'clientShiftId'),
    tenantId: textOf(json, owner, 'tenantId'),
    deviceId: textOf(json, owner, 'deviceId'),
    openedAt: numberOf(json, owner, 'openedAt'),
    openingCash: readWholeCents(json, owner, 'openingCash'),
    openedBy: textOf(json, owner, 'openedBy'),
    movements: movements.map(movementOf),
  };
}

function movementOf(value: unknown): CashMovement {
  const owner = 'OpenShift movement';
  const json = asJsonObject(value, owner);
  const { kind } = json;
  if (kind !== 'in' && kind !== 'out') throw fieldTypeError(owner, 'kind', 'in or out', kind);
  return { clientMovementId: textOf(json, owner, 'clientMovementId'), kind, amount: readWholeCents(json, owner, 'amount'), reason: textOf(json, owner, 'reason'), at: numberOf(json, owner, 'at') };
}
