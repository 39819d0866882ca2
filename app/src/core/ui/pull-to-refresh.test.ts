/*
 * Drives PullGesture by hand through start, moves and end, with plain numbers as finger heights,
 * so the refresh decision and the damping are checked without touch events.
 */
import { describe, expect, it } from 'vitest';
import { PullGesture, pullThresholdPx } from './pull-to-refresh.ts';

describe('PullGesture', () => {
  // Travel is halved: 144 px down counts as 72, exactly the threshold, and refreshes; 142 counts
  // as 71 and does not.
  it.each([
    ['pulled far enough from the top', true, [100, 200, 100 + pullThresholdPx * 2], true],
    ['pulled not quite far enough', true, [100, 100 + pullThresholdPx * 2 - 2], false],
    ['pulled down and back up again', true, [100, 300, 120], false],
    ['started while scrolled down', false, [100, 400], false],
  ] as const)('%s: refresh %s', (_, atTop, ys, refreshes) => {
    const gesture = new PullGesture();
    gesture.start(ys[0], atTop);
    for (const y of ys.slice(1)) gesture.move(y);
    expect(gesture.end()).toBe(refreshes);
  });

  it('shows half the finger travel and nothing upwards', () => {
    const gesture = new PullGesture();
    gesture.start(100, true);
    expect(gesture.move(160)).toBe(30);
    expect(gesture.move(50)).toBe(0);
  });
});
