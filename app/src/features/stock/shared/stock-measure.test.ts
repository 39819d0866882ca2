/*
 * Checks both stock measures, whole units and kilograms held as whole grams: what typed text
 * gives, and how counts are shown, sent and read back.
 */
import { describe, expect, it } from 'vitest';
import { measureOf } from './stock-measure.ts';

const byUnit = measureOf({ byWeight: false });
const byWeight = measureOf({ byWeight: true });

describe('the stock screens\' counts', () => {
  // By unit, "1,5" gets its own message because it is a well-formed fraction, while "12abc" is no
  // number at all. By weight, "0,0005" is half a gram, finer than the three decimals allowed.
  it.each([
    { measure: byUnit, text: '3', count: 3 },
    { measure: byUnit, text: '1,5', count: { problem: 'Este producto se vende por unidad: la cantidad va en unidades enteras.' } },
    { measure: byUnit, text: '12abc', count: { problem: 'Poné una cantidad válida.' } },
    { measure: byWeight, text: '1,250', count: 1250 },
    { measure: byWeight, text: '2', count: 2000 },
    { measure: byWeight, text: '0,0005', count: { problem: 'Este producto se vende por peso: la cantidad va en kg, con hasta 3 decimales.' } },
    { measure: byWeight, text: 'x', count: { problem: 'Poné una cantidad válida, en kg.' } },
  ])('"$text" is $count', ({ measure, text, count }) => {
    expect(measure.parse(text)).toEqual(count);
  });

  it('goes out as kilograms and comes back as grams, with no binary fraction on the way', () => {
    expect(byWeight.wire(4250)).toBe(4.25);
    // In binary, 0.1 + 0.2 is 0.30000000000000004, which must still come back as exactly 300
    // grams.
    expect(byWeight.fromWire(0.1 + 0.2)).toBe(300);
    expect([byWeight.field(4250), byWeight.text(4250)]).toEqual(['4,250', '4,250 kg']);
    expect([byUnit.wire(3), byUnit.fromWire(3), byUnit.text(3)]).toEqual([3, 3, '3']);
  });
});
