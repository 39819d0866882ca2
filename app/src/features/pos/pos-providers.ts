import { provider } from '../../core/registry.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { fiservServiceProvider } from '../../data/services/fiserv/fiserv-providers.ts';
import { POSController } from './pos-controller.ts';

/**
 * The till's controller: created by the first screen that reads it, with the sign-in state of
 * that moment; dropped when the till and its sheets are gone, created anew on return.
 */
export const posControllerProvider = provider(
  'posControllerProvider',
  (registry) => {
    const auth = registry.read(authProvider);
    return new POSController({
      backend: registry.read(convexServiceProvider),
      auth: auth.value,
      onSessionExpired: () => auth.expireSession(),
      fiserv: registry.read(fiservServiceProvider),
    });
  },
  { autoDispose: true, dispose: (controller) => controller.dispose() },
);
