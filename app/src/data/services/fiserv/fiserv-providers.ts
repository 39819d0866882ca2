import { AsyncHolder } from '../../../core/async-holder.ts';
import { deployment } from '../../../core/constants.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import { provider } from '../../../core/registry.ts';
import { authProvider } from '../auth-service.ts';
import { convexServiceProvider } from '../convex/convex-service.ts';
import { FiservService } from './fiserv-service.ts';

// The card service's shared objects: the service, whether the device can sell, and the terminal list.

export const fiservServiceProvider = provider('fiservServiceProvider', (registry) => {
  const platform = registry.read(platformProvider);
  return new FiservService({
    convex: registry.read(convexServiceProvider),
    terminal: platform.paymentTerminal,
    http: platform.http,
    itdTestServiceUrl: deployment.itdTestServiceUrl,
    proxyStatus: deployment.backendExtensions.idempotencyKeys,
  });
});

/** Whether the on-device payment application is there: asked once, again only on `invalidate()`. */
export const aidlAvailableProvider = provider('aidlAvailableProvider', (registry) => {
  const fiserv = registry.read(fiservServiceProvider);
  return new AsyncHolder(() => fiserv.isAidlAvailable());
});

/** The signed-in business's terminal list (absent without a business), recomputed on every auth change. */
export const fiservConfigGlobalProvider = provider('fiservConfigGlobalProvider', (registry) => {
  const auth = registry.read(authProvider);
  const convex = registry.read(convexServiceProvider);
  const holder = new AsyncHolder(async () => {
    const tenantId = auth.value.user?.tenantId;
    return tenantId ? convex.payments.getFiservConfig(tenantId) : undefined;
  });
  auth.subscribe(() => void holder.invalidate());
  return holder;
});

/** The same terminal list, under the payment sheet's name. */
export const _fiservConfigProvider = provider('_fiservConfigProvider', (registry) => registry.read(fiservConfigGlobalProvider));
