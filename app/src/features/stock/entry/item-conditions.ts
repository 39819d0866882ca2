import { isJsonObject, type JsonObject, textOf } from '../../../core/json.ts';
import { Product } from '../../../data/models/product.ts';

/** An item of the same model in another condition. */
export interface Sibling {
  readonly condition: number;
  readonly title: string;
  readonly quantity: number;
}

/** The condition data of the found item (empty labels: it shows no condition section). */
export interface ConditionState {
  readonly conditionLabels: readonly string[];
  /** The item's own condition (1-based); undefined when no item is shown. */
  readonly condition: number | undefined;
  /** The condition the incoming goods are in. */
  readonly targetCondition: number | undefined;
  readonly siblings: readonly Sibling[];
}

export const noConditions: ConditionState = { conditionLabels: [], condition: undefined, targetCondition: undefined, siblings: [] };

/** What a lookup shows from the item's condition info (none: no labels, condition 1). */
export function conditionStateFrom(info: JsonObject | undefined): ConditionState {
  const labels = Array.isArray(info?.labels) ? info.labels.map((label) => textOf(label)) : [];
  const condition = info?.condition === undefined || info.condition === null ? 1 : Product._toInt(info.condition);
  const siblings = Array.isArray(info?.siblings)
    ? info.siblings.filter(isJsonObject).map((s) => ({
        condition: Product._toInt(s.condition),
        title: s.title === undefined || s.title === null ? '' : textOf(s.title),
        quantity: Product._toInt(s.quantity ?? 0),
      }))
    : [];
  return { conditionLabels: labels, condition, targetCondition: condition, siblings };
}

/** The goods come in a condition other than the item's own. */
export function differentConditionChosen(state: ConditionState): boolean {
  return state.condition !== undefined && state.targetCondition !== undefined && state.condition !== state.targetCondition;
}

/** The sibling that receives the goods, when a different condition is chosen and it exists yet. */
export function _conditionTarget(state: ConditionState): Sibling | undefined {
  if (!differentConditionChosen(state)) return undefined;
  return state.siblings.find((s) => s.condition === state.targetCondition);
}
