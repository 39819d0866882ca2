import Inventory2Icon from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useRef } from 'react';
import { useRowWindow } from '../../../core/ui/fixed-row-window.ts';
import { usePullToRefresh } from '../../../core/ui/pull-to-refresh.ts';
import { PullIndicator } from '../../../core/ui/pull-to-refresh-area.tsx';
import type { Product } from '../../../data/models/product.ts';
import { productImageStyles } from './product-image.tsx';
import { _ProductRow, productRowHeight, productRowStyles } from './product-row.tsx';

export interface ProductGridProps {
  readonly products: readonly Product[];
  /** Units in the cart by product id (a product's variant lines add up under its id). */
  readonly cartQuantities: ReadonlyMap<string, number>;
  readonly onAdd: (product: Product) => void;
  /** Sets the quantity of the cart line with this key. */
  readonly onChange: (key: string, quantity: number) => void;
  /** Pull-to-refresh. */
  readonly onRefresh: () => void;
}

const ignoreChange = () => {};

// One element for every drawing of the list: React skips it, so the styles are worked out once.
const listStyles = (
  <GlobalStyles
    styles={{ '.till-products': { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: '0 12px', ...productRowStyles, ...productImageStyles } }}
  />
);

/**
 * The till's product list; only the rows in view are in the page, so the whole catalog scrolls
 * smoothly. Drawn again only when its props change: not while a new catalog waits to be drawn.
 */
export const ProductGrid = memo(function ProductGrid({ products, cartQuantities, onAdd, onChange, onRefresh }: ProductGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const pulled = usePullToRefresh(scroller, onRefresh);
  const { start, end } = useRowWindow(scroller, list, products.length, productRowHeight, 3);
  const rows = products.slice(start, end);
  const changePlain = useCallback((product: Product, quantity: number) => onChange(product.id, quantity), [onChange]);

  return (
    <div ref={scroller} className="till-products" data-testid="product-list">
      {listStyles}
      <PullIndicator pulled={pulled} />
      {products.length === 0 ? (
        <Box sx={{ py: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
          <Inventory2Icon sx={{ fontSize: 48 }} />
          <Typography color="text.secondary">Sin productos</Typography>
        </Box>
      ) : (
        <div ref={list} role="list" aria-label="Productos" style={{ height: products.length * productRowHeight, position: 'relative', marginTop: 8 }}>
          {rows.map((product, i) => {
            const inCart = cartQuantities.get(product.id) ?? 0;
            const outOfStock = product.trackInventory && product.quantity < 1;
            const canAdd = product.trackInventory ? inCart < product.quantity : true;
            return (
              // Keyed by position: a search that changes the products in view updates the rows in place.
              // Each row contains its own layout and paint, so a key lays out only the rows it changed.
              <div key={start + i} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: productRowHeight, contain: 'strict', transform: `translateY(${(start + i) * productRowHeight}px)` }}>
                <_ProductRow
                  product={product}
                  plainQuantity={product.hasVariants ? 0 : inCart}
                  variantQuantity={product.hasVariants ? inCart : 0}
                  outOfStock={outOfStock}
                  canAdd={canAdd}
                  onAdd={outOfStock ? undefined : onAdd}
                  onChange={product.hasVariants ? ignoreChange : changePlain}
                />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});
