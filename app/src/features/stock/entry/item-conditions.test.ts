/*
 * Checks the two pure functions behind the condition section: conditionStateFrom turns loose
 * lookup info into a state, and _conditionTarget picks the sibling a receipt would go into. The
 * state from the first feeds the second, with single fields overridden.
 */
import { describe, expect, it } from 'vitest';
import { _conditionTarget, conditionStateFrom } from './item-conditions.ts';

/**
 * The item itself is condition 2 and only condition 1 has a sibling, so target 3 stands for a
 * first arrival.
 */
const info = { labels: ['Nueva', 'Caja dañada', 'Usada'], condition: 2, siblings: [{ condition: 1, title: 'Licuadora', quantity: 4 }] };

describe('_conditionTarget', () => {
  it.each([
    ['the item\'s own condition', 2, undefined],
    ['a condition with a sibling', 1, { condition: 1, title: 'Licuadora', quantity: 4 }],
    ['a condition without one yet', 3, undefined],
  ])('%s', (_, target, expected) => {
    expect(_conditionTarget({ ...conditionStateFrom(info), targetCondition: target })).toEqual(expected);
  });

  it('needs both the own and the target condition', () => {
    expect(_conditionTarget({ ...conditionStateFrom(info), condition: undefined, targetCondition: 1 })).toBeUndefined();
  });
});

describe('conditionStateFrom', () => {
  it('starts on the item\'s own condition, 1 when the info names none, and reads counts leniently', () => {
    expect(conditionStateFrom(info)).toMatchObject({ condition: 2, targetCondition: 2, conditionLabels: ['Nueva', 'Caja dañada', 'Usada'] });
    // Label 7 becomes '7', condition '3' becomes 3, and the missing quantity and own condition
    // fall back to 0 and 1.
    expect(conditionStateFrom({ labels: ['A', 7], siblings: [{ condition: '3', title: 'B' }] })).toEqual({
      conditionLabels: ['A', '7'],
      condition: 1,
      targetCondition: 1,
      siblings: [{ condition: 3, title: 'B', quantity: 0 }],
    });
    expect(conditionStateFrom(undefined)).toMatchObject({ conditionLabels: [], condition: 1, siblings: [] });
  });
});
