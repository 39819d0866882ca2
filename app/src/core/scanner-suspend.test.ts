/*
 * Checks the shared suspend counter with two overlapping holders: it goes 2, 1, 0 although the
 * first release runs twice, and ends at 0 again.
 */
import { describe, expect, it } from 'vitest';
import { scannerSuspendCount } from './scanner-suspend.ts';

describe('scannerSuspendCount', () => {
  it('counts overlapping holders and never goes below 0, however often a release runs', () => {
    const first = scannerSuspendCount.suspend();
    const second = scannerSuspendCount.suspend();
    expect(scannerSuspendCount.value).toBe(2);
    first();
    first();
    expect(scannerSuspendCount.value).toBe(1);
    second();
    expect(scannerSuspendCount.value).toBe(0);
  });
});
