import { LazyPart, partComponent } from '../../core/lazy-part.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { LoadingLayer } from '../../core/ui/loading-layer.tsx';
import { authProvider } from '../../data/services/auth-service.ts';

/** The sign-in screens: a till whose session is stored starts without them. */
export const signInPart = new LazyPart('sign-in', () => import('./sign-in-screens.ts'));

const LoginScreen = partComponent(signInPart, (screens) => screens.LoginScreen);

export const TenantPickerRoute = partComponent(signInPart, (screens) => screens.TenantPickerScreen);

/** "/login": the start-up check's spinner while it decides (most starts end at the till), then the sign-in. */
export function LoginRoute() {
  const { status } = useHolder(useProvided(authProvider));
  return status === 'unknown' ? <LoadingLayer /> : <LoginScreen />;
}
