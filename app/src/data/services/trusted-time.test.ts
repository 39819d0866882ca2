/*
 * Drives TrustedTime with an in-memory store and a hand-fired source of server times, so no
 * backend or real clock takes part. One test covers what the object answers while it runs, the
 * other what it writes to the store and what a second instance loads from it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../core/platform/key-value/memory.ts';
import { TrustedTime } from './trusted-time.ts';

/** The backend's answers as the transport hears them. */
function answers() {
  const listeners: Array<(serverTime: number) => void> = [];
  return {
    onServerTime: (listener: (serverTime: number) => void) => {
      listeners.push(listener);
      return () => {};
    },
    answer: (serverTime: number) => listeners.forEach((listener) => listener(serverTime)),
  };
}

const hour = 3_600_000;

describe("the backend's last known time", () => {
  it('follows the latest answer, never back, and is the later of it and the device clock', () => {
    const backend = answers();
    const time = new TrustedTime(new MemoryKeyValueStore(), backend);
    expect(time.now(1_000)).toBe(1_000);
    backend.answer(100 * hour);
    // An hour behind the latest answer, so it is ignored.
    backend.answer(99 * hour);
    expect(time.latest).toBe(100 * hour);
    expect(time.now(1_000)).toBe(100 * hour);
    expect(time.now(101 * hour)).toBe(101 * hour);
  });

  it('is kept on the device for the next run, rewritten once it has moved on a minute', async () => {
    const store = new MemoryKeyValueStore();
    const backend = answers();
    new TrustedTime(store, backend);
    backend.answer(100 * hour);
    // Only 30 seconds past the stored figure: the latest time moves, the stored one stays.
    backend.answer(100 * hour + 30_000);
    await Promise.resolve();
    expect(store.entries.get('trusted_time_v1')).toBe(100 * hour);
    // Exactly one minute past the stored figure is enough for a rewrite.
    backend.answer(100 * hour + 60_000);
    await Promise.resolve();
    expect(store.entries.get('trusted_time_v1')).toBe(100 * hour + 60_000);
    const nextRun = new TrustedTime(store, answers());
    await nextRun.load();
    expect(nextRun.latest).toBe(100 * hour + 60_000);
  });
});
