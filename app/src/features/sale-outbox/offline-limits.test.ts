/*
 * Pins both limits of offlineSalesStop at their edges, with a fixed time and limits passed in, so
 * the results don't depend on the clock or the deployment's settings.
 */
import { describe, expect, it } from 'vitest';
import { offlineSalesStop } from './offline-limits.ts';

const hour = 3_600_000;
const now = 1_000 * hour;
const limits = { maxAgeMs: 72 * hour, maxWaiting: 200 };

describe('when the till stops taking offline sales', () => {
  // The edges differ: the count stops sales on reaching the limit (200 of 200), the age only
  // beyond it, so exactly 72 hours passes and one millisecond more doesn't.
  it.each<[string, number, number | undefined, string | undefined]>([
    ['nothing waits', 0, undefined, undefined],
    ['199 wait, the oldest 72 hours old', 199, now - 72 * hour, undefined],
    ['200 wait', 200, now - hour, 'Hay 200 ventas sin mandar (el máximo es 200). No se toman más ventas sin conexión hasta que se manden.'],
    ['one waits for over 72 hours', 1, now - 72 * hour - 1, 'Hay ventas sin mandar desde hace más de 72 horas. No se toman más ventas sin conexión hasta que se manden.'],
  ])('%s', (_, waiting, oldestMadeAt, stop) => {
    expect(offlineSalesStop({ waiting, oldestMadeAt }, now, limits)).toBe(stop);
  });

  it('follows the limits it is given', () => {
    expect(offlineSalesStop({ waiting: 3, oldestMadeAt: now }, now, { maxAgeMs: hour, maxWaiting: 3 })).toContain('Hay 3 ventas sin mandar (el máximo es 3).');
    // The text names the limit, not the sale's age of two hours.
    expect(offlineSalesStop({ waiting: 1, oldestMadeAt: now - 2 * hour }, now, { maxAgeMs: hour, maxWaiting: 3 })).toContain('desde hace más de 1 hora.');
  });
});
