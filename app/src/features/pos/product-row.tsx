/*
 * Draws one row of the till's product list and turns taps into cart requests. The row keeps no
 * state: the quantities and flags come in as props, and the changes go out through onAdd and
 * onChange. Out of stock comes first and removes the controls; otherwise a plain quantity of at
 * least 1 shows minus, count and plus, and anything else shows a single add button. The whole row
 * is a tap target only in that last case. Units held as variant lines highlight the row and appear
 * in its stock line, but do not bring up the quantity controls.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { Product } from '../../data/models/product.ts';
import { pesos } from './format.ts';
import { ProductImage } from './product-image.tsx';
import { tillColors } from './till-colors.ts';

/**
 * The drawn box is 8 px shorter than this, so 76 gives a 68 px row and the rest is left as space
 * between rows.
 */
export const productRowHeight = 76;

export interface ProductRowProps {
  readonly product: Product;
  /** Units in the cart as a plain line. */
  readonly plainQuantity: number;
  /** Units in the cart as variant lines. */
  readonly variantQuantity: number;
  /**
   * Decided by the caller and not derived here from the product's quantity; it wins over any
   * quantity already in the cart.
   */
  readonly outOfStock: boolean;
  /**
   * Read only by the plus button beside the quantity, which turns grey and inert when this is
   * false.
   */
  readonly canAdd: boolean;
  /** Absent: the product cannot be added. Stable functions keep unchanged rows from redrawing. */
  readonly onAdd: ((product: Product) => void) | undefined;
  /**
   * Receives the new total, not a difference: at 3 units the minus button sends 2, and at 1 the
   * delete button sends 0.
   */
  readonly onChange: (product: Product, quantity: number) => void;
}

/** A small square control; without an action it is inert. */
export function _CtrlBtn({ icon, color, background, onPress, label }: { icon: ReactNode; color: string; background: string; onPress: (() => void) | undefined; label: string }) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={onPress === undefined}
      onClick={(event) => {
        // The button sits inside a row that may itself add on click; if the event bubbled up, one
        // press on "Agregar" would add the product twice.
        event.stopPropagation();
        onPress?.();
      }}
      sx={{ width: 34, height: 34, borderRadius: 2, color, bgcolor: background, '& svg': { fontSize: 16 } }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * Builds the text after the price. A tracked product with variants, 3 in stock and 2 variant units
 * in the cart reads "Stock: 3 · 2 en carrito".
 */
function stockLine(product: Product, outOfStock: boolean, variantQuantity: number): ReactNode {
  const variants = product.hasVariants ? (variantQuantity < 1 ? ' · Variantes' : ` · ${variantQuantity} en carrito`) : '';
  if (outOfStock) {
    return (
      <>
        <Box component="span" sx={{ color: tillColors.alert }}>
          Sin stock
        </Box>
        {variants}
      </>
    );
  }
  if (product.trackInventory) {
    // The limit is inclusive: 3 units are shown as a warning, 4 are not.
    const low = product.quantity <= 3;
    return (
      <>
        <Box component="span" data-testid="stock-line" sx={low ? { color: tillColors.warning, fontWeight: 700 } : undefined}>
          Stock: {product.quantity}
        </Box>
        {variants}
      </>
    );
  }
  return `Disponible${variants}`;
}

/** One product of the till's list: picture, title, price and stock, and its add or quantity controls. */
export const _ProductRow = memo(function _ProductRow({ product, plainQuantity, variantQuantity, outOfStock, canAdd, onAdd, onChange }: ProductRowProps) {
  const highlighted = plainQuantity >= 1 || variantQuantity >= 1;
  // Stays undefined when onAdd is absent, which is what makes the controls below inert.
  const add = onAdd ? () => onAdd(product) : undefined;
  // Once a plain line exists, only the buttons change the quantity, so a stray tap on the row adds
  // nothing.
  const rowTap = outOfStock || plainQuantity >= 1 ? undefined : add;
  return (
    <Box
      role="listitem"
      aria-label={product.title}
      onClick={rowTap}
      sx={{
        height: productRowHeight - 8,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        borderRadius: 3,
        cursor: rowTap ? 'pointer' : 'default',
        bgcolor: highlighted ? tillColors.brandLight : '#FFFFFF',
        border: highlighted ? `2px solid ${tillColors.brand}` : `1px solid ${tillColors.border}`,
      }}
    >
      <ProductImage url={product.imageUrl} size={52} fit="cover" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {product.title}
        </Typography>
        <Typography noWrap variant="body2" color="text.secondary">
          <Box component="span" sx={{ fontWeight: 700, color: 'text.primary' }}>
            {pesos(product.price)}
          </Box>
          {'  '}
          {stockLine(product, outOfStock, variantQuantity)}
        </Typography>
      </Box>
      {outOfStock ? (
        <Typography sx={{ color: 'text.secondary', fontWeight: 600, fontSize: 13 }}>Agotado</Typography>
      ) : plainQuantity >= 1 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <_CtrlBtn
            label={plainQuantity === 1 ? 'Quitar' : 'Menos'}
            icon={plainQuantity === 1 ? <DeleteOutlineIcon /> : <RemoveIcon />}
            color={plainQuantity === 1 ? tillColors.alert : tillColors.darkGrey}
            background={plainQuantity === 1 ? tillColors.alertLight : tillColors.neutral}
            onPress={() => onChange(product, plainQuantity - 1)}
          />
          <Typography aria-label="Cantidad en el carrito" sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>
            {plainQuantity}
          </Typography>
          <_CtrlBtn
            label="Más"
            icon={<AddIcon />}
            color={canAdd ? '#FFFFFF' : tillColors.lightGrey}
            background={canAdd ? tillColors.brand : tillColors.neutral}
            onPress={canAdd ? add : undefined}
          />
        </Box>
      ) : (
        <_CtrlBtn label="Agregar" icon={<AddIcon />} color="#FFFFFF" background={tillColors.brand} onPress={add} />
      )}
    </Box>
  );
});
