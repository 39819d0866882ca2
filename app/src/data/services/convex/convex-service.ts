import { deployment } from '../../../core/constants.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import { provider } from '../../../core/registry.ts';
import { ConvexStock } from './stock.ts';

/**
 * The app's one client for everything remote. Its code is split by area into layers, each
 * a file beside this one: transport, session, sign-in, and the features' remote functions.
 */
export class ConvexService extends ConvexStock {}

export const convexServiceProvider = provider('convexServiceProvider', (registry) => {
  const platform = registry.read(platformProvider);
  return new ConvexService({
    keyValue: platform.keyValue,
    secure: platform.secure,
    http: platform.http,
    convexUrl: deployment.convexUrl,
    clerkFapiUrl: deployment.clerkFapiUrl,
    mobileAuthBaseUrls: deployment.mobileAuthBaseUrls,
  });
});
