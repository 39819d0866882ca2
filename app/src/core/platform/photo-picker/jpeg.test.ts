/*
 * Pins the width limit down: narrower pictures keep their size, and 10000×1 gets height 1, where
 * rounding 0.16 gives 0.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './jpeg.ts';

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [3000, 4000, 1600, 2133],
    [10000, 1, 1600, 1],
  ])('%i×%i fits as %i×%i', (width, height, w, h) => {
    expect(scaledSize(width, height, 1600)).toEqual({ width: w, height: h });
  });
});
