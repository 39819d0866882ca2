import { describe, expect, it } from 'vitest';
import { forEachSliced, joinSliced, TimeSlicer } from './sliced-work.ts';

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

describe('joinSliced', () => {
  it.each([0, 1, 1024, 1025, 5000])('joins %i parts as join does, across its runs, handing the thread back between them', async (count) => {
    const parts = Array.from({ length: count }, (_, i) => `${i}|`);
    let joined = false;
    let joinedWhenTaskRan: boolean | undefined;
    // A task queued before the join: it runs as soon as the join hands the thread back.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      joinedWhenTaskRan = joined;
      channel.port1.close();
    };
    channel.port2.postMessage(undefined);
    const text = await joinSliced(parts, new TimeSlicer(0));
    joined = true;
    expect(text).toBe(parts.join(''));
    if (count > 1024) expect(joinedWhenTaskRan).toBe(false);
  });
});
