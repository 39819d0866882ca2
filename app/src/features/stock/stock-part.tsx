import { LazyPart, partComponent } from '../../core/lazy-part.tsx';

/** The stock area, with every screen it opens: the till starts without it. */
export const stockPart = new LazyPart('stock', () => import('./hub/stock-screen.tsx'));

export const StockRoute = partComponent(stockPart, (area) => area.StockScreen);
/** The quick creation of a product, opened from the till for a code it does not know. */
export const QuickCreateRoute = partComponent(stockPart, (area) => area.QuickCreateScreen);
