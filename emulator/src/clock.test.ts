/*
 * Moves a clock's offset during a 1,000 ms sleep, under fake timers, to check when the sleep ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clock } from './clock.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('Clock.sleep', () => {
  it.each<[string, number, boolean]>([
    ['ends when the clock is moved past its span', 1_000, true],
    ['goes on when the clock is moved forward less than that', 999, false],
    ['is not stretched by a clock moved back', -60_000, false],
  ])('%s', async (_, offsetMs, endsAtOnce) => {
    vi.useFakeTimers();
    const clock = new Clock();
    let ended = false;
    const sleeping = clock.sleep(1_000).then(() => (ended = true));
    clock.offsetMs = offsetMs;
    // Advancing by 0 runs pending promise callbacks without passing time, so `ended` shows the
    // effect of the offset alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(endsAtOnce);
    await vi.advanceTimersByTimeAsync(1_000);
    await sleeping;
    expect(ended).toBe(true);
  });
});
