/*
 * Draws one row of the stock list: icon, title, codes and quantity badge. The level computed from
 * the quantity picks a single colour, which tints both the icon and the badge. The row is
 * memoized, so it is drawn again just when its product object or tap handler changes.
 */
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import type { Product } from '../../../data/models/product.ts';
import { levelColours, stockBadgeText, stockLevel } from './stock-levels.ts';

/**
 * The list positions its rows by this number too, so a tile drawn taller would overlap the next
 * one.
 */
export const stockTileHeight = 68;

/** "SKU: X • barcode", either part left out when empty. */
export function stockSubtitle(product: Product): string {
  // The bullet is part of the barcode's piece, so a product without a SKU shows "• 773".
  const parts: string[] = [];
  if (product.sku !== '') parts.push(`SKU: ${product.sku}`);
  if (product.barcode !== '') parts.push(`• ${product.barcode}`);
  return parts.join(' ');
}

/** One product of the stock list with its stock level; a tap prints its shelf label. */
export const _StockTile = memo(function _StockTile({ product, onTap }: { product: Product; onTap: (product: Product) => void }) {
  // byWeight changes the limit: 3000 is low as grams but well in stock as units.
  const colour = levelColours[stockLevel(product.quantity, product.byWeight)];
  // noWrap keeps long titles and codes on one line, so the fixed height holds. The subtitle's
  // minimum height keeps the title in place when both codes are empty.
  return (
    <ListItemButton
      onClick={() => onTap(product)}
      sx={{ height: stockTileHeight, gap: 1.5, borderBottom: '1px solid', borderColor: 'divider', bgcolor: 'background.paper' }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: alpha(colour, 0.12) }}>
        <Inventory2Icon sx={{ color: colour, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {product.title}
        </Typography>
        <Typography noWrap variant="body2" color="text.secondary" sx={{ fontSize: 12, minHeight: 18 }}>
          {stockSubtitle(product)}
        </Typography>
      </Box>
      <Box
        data-testid="stock-badge"
        sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontWeight: 700, fontSize: 13, color: colour, bgcolor: alpha(colour, 0.1), border: `1px solid ${alpha(colour, 0.25)}`, flexShrink: 0 }}
      >
        {stockBadgeText(product.quantity, product.byWeight)}
      </Box>
    </ListItemButton>
  );
});
