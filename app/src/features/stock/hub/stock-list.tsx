/*
 * Draws a long product list by mounting just the rows near the visible part. The virtualizer works
 * out each row's offset from a fixed height, the inner box takes the full height so the scrollbar
 * is right, and each row is moved to its offset.
 */
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Product } from '../../../data/models/product.ts';
import { _StockTile, stockTileHeight } from './stock-tile.tsx';

/** The whole catalog as a list; only the rows in view are in the page, so 50,000 stay smooth. */
export function StockList({ products, onTap }: { products: readonly Product[]; onTap: (product: Product) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: products.length,
    getScrollElement: () => scroller.current,
    // Rows are never measured, so this must equal the tile's real height: row 10 starts at 680 px.
    estimateSize: () => stockTileHeight,
    overscan: 10,
  });
  return (
    <Box ref={scroller} data-testid="stock-list" sx={{ flex: 1, overflowY: 'auto', pb: 12 }}>
      <Box role="list" sx={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((row) => {
          const product = products[row.index] as Product;
          return (
            <Box role="listitem" key={product.id} sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}>
              <_StockTile product={product} onTap={onTap} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
