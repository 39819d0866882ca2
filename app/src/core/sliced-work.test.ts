import { describe, expect, it } from 'vitest';
import { forEachSliced, TimeSlicer } from './sliced-work.ts';

describe('forEachSliced', () => {
  it('visits every index once and in order, handing the thread back between slices', async () => {
    const count = 200_000;
    let visited = 0;
    let inOrder = true;
    let visitedWhenTimerRan: number | undefined;
    setTimeout(() => {
      visitedWhenTimerRan = visited;
    }, 0);
    // Every slice is over at once: the job hands the thread back every 256 items.
    await forEachSliced(count, (i) => {
      inOrder &&= i === visited;
      visited++;
    }, new TimeSlicer(0));
    expect(visited).toBe(count);
    expect(inOrder).toBe(true);
    expect(visitedWhenTimerRan).toBeGreaterThan(0);
    expect(visitedWhenTimerRan).toBeLessThan(count);
  });
});
