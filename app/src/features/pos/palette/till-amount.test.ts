/*
 * Checks that whole amounts print without decimals and others with exactly two, which also hides
 * float noise.
 */
import { describe, expect, it } from 'vitest';
import { amountAsTyped } from './till-amount.ts';

describe('amountAsTyped', () => {
  it.each([
    [1500, '1500'],
    [1250.0, '1250'],
    [99.5, '99.50'],
    [1234.5, '1234.50'],
    [0.1 + 0.2, '0.30'],
    [0, '0'],
    [1234567.89, '1234567.89'],
  ])('%s gives %s', (amount, text) => {
    expect(amountAsTyped(amount)).toBe(text);
  });
});
