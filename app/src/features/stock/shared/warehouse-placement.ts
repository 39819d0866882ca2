import { textOf } from '../../../core/json.ts';
import type { WarehouseRecord } from '../../../data/services/convex/warehouses.ts';

/** What decides where received goods go: the warehouses, the one chosen and the sector text. */
export interface WarehouseChoice {
  readonly warehouses: readonly WarehouseRecord[];
  readonly warehouseId: string | undefined;
  readonly sector: string;
}

export const warehouseId = (warehouse: WarehouseRecord): string => textOf(warehouse._id ?? '');
export const warehouseName = (warehouse: WarehouseRecord): string => textOf(warehouse.name ?? '');

/** The name on a warehouse chip; only an explicit false of "showOnWeb" adds the suffix. */
export function warehouseChipLabel(warehouse: WarehouseRecord, hiddenSuffix: string): string {
  return warehouse.showOnWeb === false ? warehouseName(warehouse) + hiddenSuffix : warehouseName(warehouse);
}

export function _defaultWarehouse(warehouses: readonly WarehouseRecord[]): WarehouseRecord | undefined {
  return warehouses.find((w) => w.isDefault === true);
}

/** The chosen warehouse, or the default one when nothing (or an unknown id) is chosen. */
export function _targetWarehouse(choice: WarehouseChoice): WarehouseRecord | undefined {
  return choice.warehouses.find((w) => warehouseId(w) === choice.warehouseId) ?? _defaultWarehouse(choice.warehouses);
}

export function _targetIsOther(choice: WarehouseChoice): boolean {
  const target = _targetWarehouse(choice);
  return target !== undefined && target.isDefault !== true;
}

/** The text, followed by " · " and the warehouse's name when the goods go to a non-default one. */
export function _withWarehouse(text: string, choice: WarehouseChoice): string {
  const target = _targetWarehouse(choice);
  return target && _targetIsOther(choice) ? `${text} · ${warehouseName(target)}` : text;
}

/**
 * The warehouse arguments of a save. Setting a count never names one (the total is set);
 * adding names the target when it is not the default one, or when a sector is given.
 */
export function saveWarehouseArgs(setMode: boolean, choice: WarehouseChoice): { warehouseId?: string; sector?: string } {
  const target = _targetWarehouse(choice);
  const sector = choice.sector.trim();
  if (setMode || !target) return {};
  if (_targetIsOther(choice) || sector !== '') return { warehouseId: warehouseId(target), sector };
  return {};
}

/** How units received without warehouse arguments (in the default warehouse) reach the target. */
export type Placement =
  | { readonly kind: 'move'; readonly fromWarehouseId: string; readonly toWarehouseId: string; readonly sector: string }
  | { readonly kind: 'sector'; readonly warehouseId: string; readonly sector: string };

/** Undefined: nothing to do (no default warehouse, or the default one without a sector). */
export function placementFor(choice: WarehouseChoice): Placement | undefined {
  const fallback = _defaultWarehouse(choice.warehouses);
  const target = _targetWarehouse(choice);
  const sector = choice.sector.trim();
  if (!fallback || !target) return undefined;
  if (_targetIsOther(choice)) return { kind: 'move', fromWarehouseId: warehouseId(fallback), toWarehouseId: warehouseId(target), sector };
  if (sector !== '') return { kind: 'sector', warehouseId: warehouseId(fallback), sector };
  return undefined;
}
