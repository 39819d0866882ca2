import { LazyPart, partComponent } from '../../../core/lazy-part.tsx';

/** The till's request for the password again when its session ends: the till starts without it. */
export const reauthPart = new LazyPart('reauth', () => import('./reauth-overlay.tsx'));

export const ReauthOverlay = partComponent(reauthPart, (overlay) => overlay._ReauthOverlay);
