import { LazyPart, partComponent } from '../../../core/lazy-part.tsx';

/** The success screen of a sale: the till starts without it. */
export const successPart = new LazyPart('success', () => import('./success-screen.tsx'));

export const SuccessScreen = partComponent(successPart, (part) => part._SuccessScreen);
