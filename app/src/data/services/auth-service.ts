import { provider } from '../../core/registry.ts';
import { StateHolder } from '../../core/state-holder.ts';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated' | 'needsTenantSelection' | 'needsReauth';

/** Stand-in until the sign-in state machine lands: the router watches this holder. */
export const authProvider = provider('authProvider', () => new StateHolder<{ readonly status: AuthStatus }>({ status: 'unknown' }));
