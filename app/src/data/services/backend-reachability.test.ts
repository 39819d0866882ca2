/*
 * Runs the reachability check and its backoff on a fake clock, and looks at when the backend is
 * asked again and when the asking stops. `world` plays the transport, the probe and the browser: a
 * test reports a failure through `settle`, moves the clock, then reads the times in `probes`.
 * Scripted answers are used up one per check, and each check also reports its outcome to the
 * listeners that hear ordinary calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefusedError, SessionExpiredError, UnreachableError } from '../../core/errors.ts';
import { BackendReachability, ProbeBackoff } from './backend-reachability.ts';

const offline = () => new UnreachableError('connectionError', 'connection refused');

/** A backend whose calls the test settles, whose checks answer as `answers` says, and a browser whose "online" the test fires. */
function world(answers: Array<'offline' | 'answer' | 'refused' | 'signedOut'>) {
  const listeners = new Set<(failure: unknown) => void>();
  const settle = (failure: unknown) => listeners.forEach((listener) => listener(failure));
  let online = () => {};
  const probes: number[] = [];
  const reachability = new BackendReachability(
    { onCallSettled: (listener) => (listeners.add(listener), () => listeners.delete(listener)) },
    {
      probe: async () => {
        probes.push(Date.now());
        // Once the script runs out a check fails as offline, so one check too many still shows in
        // `probes`.
        const answer = answers.shift() ?? 'offline';
        // The check is a backend call like any other: the transport reports it too.
        const failure = { offline: offline(), answer: undefined, refused: new RefusedError('no'), signedOut: new SessionExpiredError('no token') }[answer];
        // Reported while the probe is still marked as running, so an offline outcome sets no timer
        // here; the next one is set after the probe has ended.
        settle(failure);
        if (failure !== undefined) throw failure;
      },
      onOnline: (listener) => (online = listener),
    },
  );
  return { reachability, settle, probes, online: () => online() };
}

/** The gaps between the checks made, from the failure that started them. */
function gaps(times: number[], from: number): number[] {
  // Times 2,000, 5,000 and 9,500 from 0 give gaps of 2,000, 3,000 and 4,500.
  return times.map((time, i) => time - (i === 0 ? from : (times[i - 1] as number)));
}

// Promises stay real, so the tests advance the clock with the async call, which lets the awaits
// inside a check run between timers.
beforeEach(() => vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('ProbeBackoff', () => {
  it('waits 2 s, then half as long again each time, never over 5 s; a reset starts again at 2 s', () => {
    const backoff = new ProbeBackoff();
    // 4,500 × 1.5 would be 6,750, so the fourth wait is cut to 5,000 and stays there.
    expect([1, 2, 3, 4, 5].map(() => backoff.next())).toEqual([2_000, 3_000, 4_500, 5_000, 5_000]);
    backoff.reset();
    expect(backoff.next()).toBe(2_000);
  });
});

describe('BackendReachability checks the backend while it cannot be reached', () => {
  it.each([
    ['a check that answers', ['offline', 'offline', 'answer'], [2_000, 3_000, 4_500]],
    ['a check refused on purpose (the backend answered)', ['offline', 'refused'], [2_000, 3_000]],
    ['a check without a session (the backend answered)', ['signedOut'], [2_000]],
    ['checks capped at 5 s', ['offline', 'offline', 'offline', 'offline', 'offline', 'answer'], [2_000, 3_000, 4_500, 5_000, 5_000, 5_000]],
  ] as const)('%s: checks at those gaps, then reachable and no more checks', async (_, answers, expected) => {
    // Copied because each check shifts an answer off the array.
    const { reachability, settle, probes } = world([...answers]);
    settle(offline());
    expect(reachability.value).toBe(false);
    // The longest row ends at 24.5 s, so a check made after the answer would add a gap.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gaps(probes, 0)).toEqual(expected);
    expect(reachability.value).toBe(true);
  });

  it('never checks while reachable, nor after a refusal or a lost session', async () => {
    const { settle, probes } = world([]);
    settle(undefined);
    settle(new RefusedError('no'));
    settle(new SessionExpiredError('expired'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probes).toEqual([]);
  });

  it('an answer to any call stops the checks and resets the backoff: the next outage starts again at 2 s', async () => {
    const { reachability, settle, probes } = world(['offline', 'offline']);
    settle(offline());
    // Checks ran at 2 s and 5 s; the third, due at 9.5 s, is what the answer below must cancel.
    await vi.advanceTimersByTimeAsync(5_000 + 1);
    expect(gaps(probes, 0)).toEqual([2_000, 3_000]);
    settle(undefined);
    expect(reachability.value).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probes).toHaveLength(2);

    const outage = Date.now();
    settle(offline());
    await vi.advanceTimersByTimeAsync(2_000);
    expect(gaps(probes.slice(2), outage)).toEqual([2_000]);
  });

  it('"online" checks at once and resets the backoff; while reachable it checks nothing', async () => {
    const { reachability, settle, probes, online } = world(['offline', 'offline', 'offline', 'answer']);
    online();
    expect(probes).toEqual([]);
    settle(offline());
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gaps(probes, 0)).toEqual([2_000, 3_000]);
    // Now at 6 s, with the next check due at 9.5 s; "online" replaces that timer.
    await vi.advanceTimersByTimeAsync(1_000);
    online();
    await vi.advanceTimersByTimeAsync(0);
    // At once (6 s), and the one after it 2 s later, not 4.5.
    expect(probes.slice(2)).toEqual([6_000]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(probes.slice(3)).toEqual([8_000]);
    expect(reachability.value).toBe(true);
  });
});
