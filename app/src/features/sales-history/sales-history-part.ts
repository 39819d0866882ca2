import { LazyPart, partComponent } from '../../core/lazy-part.tsx';

/** "Ventas", a sale's page and the refund: the till starts without them. */
export const salesHistoryPart = new LazyPart('sales-history', () => import('./sales-history-screen.tsx'));

export const SalesHistoryScreen = partComponent(salesHistoryPart, (module) => module.SalesHistoryScreen);
