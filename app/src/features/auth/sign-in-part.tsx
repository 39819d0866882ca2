import { LazyPart, partComponent } from '../../core/lazy-part.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { LoadingLayer } from '../../core/ui/loading-layer.tsx';
import { authProvider } from '../../data/services/auth-service.ts';

/** The sign-in screens: a till whose session is stored starts without them. */
export const signInPart = new LazyPart('sign-in', () => import('./sign-in-screens.ts'));

const LoginScreen = partComponent(signInPart, (screens) => screens.LoginScreen);

export const TenantPickerRoute = partComponent(signInPart, (screens) => screens.TenantPickerScreen);

/**
 * "/login": the sign-in once nobody is signed in; a spinner while the start-up check decides
 * (most starts end at the till) and while a sign-in that succeeded leaves for its screen.
 */
export function LoginRoute() {
  const { status } = useHolder(useProvided(authProvider));
  return status === 'unauthenticated' ? <LoginScreen /> : <LoadingLayer />;
}
