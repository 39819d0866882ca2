/*
 * Checks how a chosen warehouse and a sector text turn into save arguments, into a later
 * placement, and into the names shown. The cases are tables over three warehouses, built by one
 * helper that can also take another list. The functions under test work from their arguments
 * alone, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { _withWarehouse, placementFor, saveWarehouseArgs, warehouseChipLabel, type WarehouseChoice } from './warehouse-placement.ts';

/**
 * The three warehouses cover showOnWeb as true, absent and false, which the chip label test needs.
 */
const back = { _id: 'w-back', name: 'Depósito trasero', isDefault: false, showOnWeb: true };
const floor = { _id: 'w-floor', name: 'Local', isDefault: true };
const store = { _id: 'w-store', name: 'Barraca', isDefault: false, showOnWeb: false };
const two = [back, floor, store];
/**
 * An undefined warehouseId stands for nothing chosen, which makes the default warehouse the
 * target.
 */
const choice = (warehouseId: string | undefined, sector = '', warehouses = two): WarehouseChoice => ({ warehouses, warehouseId, sector });

describe('the warehouse arguments of a save', () => {
  // For sector " A3 " with nothing chosen, the target falls back to w-floor and the trimmed text
  // is "A3"; a sector alone is enough to name even the default warehouse. Another warehouse is
  // named with its sector even when that is empty. With an empty list there is no target, so the
  // sector is dropped too.
  it.each([
    ['set mode, another warehouse chosen', true, choice('w-back', 'A3'), {}],
    ['add, nothing chosen, no sector', false, choice(undefined), {}],
    ['add, nothing chosen, sector " A3 "', false, choice(undefined, ' A3 '), { warehouseId: 'w-floor', sector: 'A3' }],
    ['add, the default chosen, no sector', false, choice('w-floor'), {}],
    ['add, another warehouse, no sector', false, choice('w-back'), { warehouseId: 'w-back', sector: '' }],
    ['add, another warehouse, sector', false, choice('w-store', 'Rack 2'), { warehouseId: 'w-store', sector: 'Rack 2' }],
    ['add, an id not in the list (the default applies)', false, choice('gone'), {}],
    ['add, one warehouse only', false, choice(undefined, '', [floor]), {}],
    ['add, no warehouses loaded', false, choice(undefined, 'A3', []), {}],
  ])('%s', (_, setMode, warehouses, expected) => {
    expect(saveWarehouseArgs(setMode, warehouses)).toEqual(expected);
  });
});

describe('placement of units received into the default warehouse', () => {
  // A move needs a source, and that is the default warehouse. In the last case w-back is found as
  // the target, but the list has no default, so nothing is returned.
  it.each([
    ['another warehouse: a move with the sector', choice('w-back', 'A3'), { kind: 'move', fromWarehouseId: 'w-floor', toWarehouseId: 'w-back', sector: 'A3' }],
    ['the default with a sector: the sector', choice(undefined, 'A3'), { kind: 'sector', warehouseId: 'w-floor', sector: 'A3' }],
    ['the default without a sector: nothing', choice(undefined), undefined],
    ['no default warehouse: nothing, even with one chosen', choice('w-back', 'A3', [back, store]), undefined],
  ])('%s', (_, warehouses, expected) => {
    expect(placementFor(warehouses)).toEqual(expected);
  });
});

describe('names', () => {
  it('appends the warehouse only when the goods go to a non-default one', () => {
    expect(_withWarehouse('Yerba', choice('w-back'))).toBe('Yerba · Depósito trasero');
    expect(_withWarehouse('Yerba', choice(undefined, 'A3'))).toBe('Yerba');
  });

  // The second warehouse has no showOnWeb at all and must stay unmarked, so a plain falsy check
  // would fail here.
  it('marks only an explicit showOnWeb false', () => {
    expect(two.map((w) => warehouseChipLabel(w, ' (no se ve en la web)'))).toEqual(['Depósito trasero', 'Local', 'Barraca (no se ve en la web)']);
  });
});
