import { LazyPart, partComponent } from '../../core/lazy-part.tsx';

/** The stock area, with every screen it opens: the till starts without it. */
export const stockPart = new LazyPart('stock', () => import('./hub/stock-screen.tsx'));

export const StockRoute = partComponent(stockPart, (area) => area.StockScreen);
