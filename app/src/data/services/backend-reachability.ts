import { log } from '../../core/log.ts';
import { provider } from '../../core/registry.ts';
import { StateHolder } from '../../core/state-holder.ts';
import { convexServiceProvider } from './convex/convex-service.ts';
import { isOfflineFailure } from './sale-outbox/failure-kind.ts';

/** What reachability listens to: how each backend call ended (`undefined` for an answer). */
export interface CallOutcomes {
  onCallSettled(listener: (failure: unknown) => void): () => void;
}

/**
 * Whether the backend can be reached, as the last calls say: a call that failed as an offline
 * failure (transport, 5xx, a backend failure without data) makes it unreachable until a call
 * succeeds. Refusals and lost sessions say nothing either way. True until told otherwise.
 */
export class BackendReachability extends StateHolder<boolean> {
  constructor(calls: CallOutcomes) {
    super(true);
    calls.onCallSettled((failure) => {
      const reachable = failure === undefined ? true : isOfflineFailure(failure) ? false : this.value;
      if (reachable !== this.value) log(`[Convex] backend ${reachable ? 'reachable again' : 'unreachable'}`);
      this.set(reachable);
    });
  }
}

/** For the process: the outbox and every till read the same. */
export const backendReachabilityProvider = provider('backendReachabilityProvider', (registry) => new BackendReachability(registry.read(convexServiceProvider).backend));
