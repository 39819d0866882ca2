import { log } from '../../core/log.ts';
import { provider } from '../../core/registry.ts';
import { StateHolder } from '../../core/state-holder.ts';
import { convexServiceProvider } from './convex/convex-service.ts';
import { isOfflineFailure } from './sale-outbox/failure-kind.ts';

/** What reachability listens to: how each backend call ended (`undefined` for an answer). */
export interface CallOutcomes {
  onCallSettled(listener: (failure: unknown) => void): () => void;
}

export interface ReachabilityChecks {
  /** A cheap read of the backend, asked while it cannot be reached; it fails as the call failed. */
  readonly probe: () => Promise<unknown>;
  /** Subscribes to the browser's word that the network is back ("online"). */
  readonly onOnline?: (listener: () => void) => unknown;
}

/** The waits between checks of an unreachable backend: 2 s, growing by half each time, never over 5 s. */
export class ProbeBackoff {
  static readonly firstMs = 2_000;
  static readonly capMs = 5_000;
  #next = ProbeBackoff.firstMs;

  /** The wait before the next check; each call lengthens the one after. */
  next(): number {
    const delay = this.#next;
    this.#next = Math.min(ProbeBackoff.capMs, delay * 1.5);
    return delay;
  }

  reset(): void {
    this.#next = ProbeBackoff.firstMs;
  }
}

/**
 * Whether the backend can be reached, as the last calls say: a call that failed as an offline
 * failure (transport, 5xx, a backend failure without data) makes it unreachable until a call
 * succeeds. Refusals and lost sessions say nothing either way. True until told otherwise.
 *
 * While unreachable it checks by itself (with `checks`): a cheap read on a short backoff
 * (`ProbeBackoff`), and at once when the browser says it is online again, so the till and the
 * outbox learn within seconds that the backend answers. Any answer to the check counts, a
 * refusal or a lost session too: the backend answered.
 */
export class BackendReachability extends StateHolder<boolean> {
  readonly #checks: ReachabilityChecks | undefined;
  readonly #backoff = new ProbeBackoff();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #probing = false;

  constructor(calls: CallOutcomes, checks?: ReachabilityChecks) {
    super(true);
    this.#checks = checks;
    calls.onCallSettled((failure) => {
      if (failure === undefined) this.#reachable(true);
      else if (isOfflineFailure(failure)) this.#reachable(false);
    });
    checks?.onOnline?.(() => {
      if (this.value) return;
      this.#backoff.reset();
      void this.#probe();
    });
  }

  #reachable(reachable: boolean): void {
    if (reachable !== this.value) log(`[Convex] backend ${reachable ? 'reachable again' : 'unreachable'}`);
    this.set(reachable);
    if (reachable) {
      clearTimeout(this.#timer);
      this.#timer = undefined;
      this.#backoff.reset();
    } else {
      this.#scheduleProbe();
    }
  }

  #scheduleProbe(): void {
    if (this.#checks === undefined || this.#timer !== undefined || this.#probing) return;
    this.#timer = setTimeout(() => void this.#probe(), this.#backoff.next());
  }

  /** One check at a time; another is set after it while the backend still cannot be reached. */
  async #probe(): Promise<void> {
    if (this.#checks === undefined || this.#probing) return;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#probing = true;
    try {
      await this.#checks.probe();
      this.#reachable(true);
    } catch (failure) {
      if (!isOfflineFailure(failure)) this.#reachable(true);
    } finally {
      this.#probing = false;
    }
    if (!this.value) this.#scheduleProbe();
  }
}

/** Short bounds for the check: an unreachable backend must not hold it for the calls' 45 s. */
const probeTimeouts = { connectMs: 3_000, receiveMs: 3_000 } as const;

/** For the process: the outbox and every till read the same. */
export const backendReachabilityProvider = provider('backendReachabilityProvider', (registry) => {
  const { backend } = registry.read(convexServiceProvider);
  return new BackendReachability(backend, {
    // The user's own record: one small row, no catalog.
    probe: () => backend.probe('users:me', probeTimeouts),
    onOnline: (listener) => globalThis.addEventListener?.('online', listener),
  });
});
