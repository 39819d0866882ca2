import { printable } from '../../core/errors.ts';
import { log } from '../../core/log.ts';
import type { KeyValueStore } from '../../core/platform/key-value/types.ts';
import { provider } from '../../core/registry.ts';
import { platformProvider } from '../../core/platform/index.ts';
import { convexServiceProvider } from './convex/convex-service.ts';

const trustedTimeKey = 'trusted_time_v1';
/** The stored figure is rewritten once the backend's clock has moved on this much: a minute is nothing against hours of limits. */
const storeStepMs = 60_000;

/** Where the backend's time is heard from: each function answer that carries "serverTime". */
export interface ServerTimes {
  onServerTime(listener: (serverTime: number) => void): () => void;
}

/**
 * The latest time the backend said it was, kept on the device: a device clock set back cannot
 * make waiting sales look younger than the backend last saw them. A deployment whose answers
 * carry no "serverTime" leaves it unknown, and the device's clock is all there is.
 */
export class TrustedTime {
  #latest: number | undefined;
  #stored: number | undefined;

  constructor(
    private readonly store: KeyValueStore,
    times: ServerTimes,
  ) {
    times.onServerTime((serverTime) => this.heard(serverTime));
  }

  /** Reads what an earlier run kept; never fails. */
  async load(): Promise<void> {
    try {
      const kept = await this.store.getInt(trustedTimeKey);
      if (kept !== undefined) this.#latest = Math.max(this.#latest ?? kept, kept);
      this.#stored = kept;
    } catch (failure) {
      log(`[Time] the backend's last time could not be read: ${printable(failure)}`);
    }
  }

  /** The backend's time as last heard, or undefined when it never said. */
  get latest(): number | undefined {
    return this.#latest;
  }

  /** Now, as far as the device can trust: its clock, or the backend's last time when that is later. */
  now(deviceNow: number): number {
    return Math.max(deviceNow, this.#latest ?? deviceNow);
  }

  heard(serverTime: number): void {
    if (this.#latest !== undefined && serverTime <= this.#latest) return;
    this.#latest = serverTime;
    if (this.#stored !== undefined && serverTime - this.#stored < storeStepMs) return;
    this.#stored = serverTime;
    this.store.setInt(trustedTimeKey, serverTime).catch((failure: unknown) => log(`[Time] the backend's time was not kept: ${printable(failure)}`));
  }
}

/** For the process: heard from every backend answer, read by the offline limits. */
export const trustedTimeProvider = provider('trustedTimeProvider', (registry) => {
  const time = new TrustedTime(registry.read(platformProvider).keyValue, registry.read(convexServiceProvider).backend);
  void time.load();
  return time;
});
