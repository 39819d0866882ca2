import { memo, type ReactNode } from 'react';
import type { Product } from '../../../data/models/product.ts';
import { kgText } from '../../../data/models/weight-text.ts';
import { tillAmount } from '../palette/till-amount.ts';
import { ProductImage } from './product-image.tsx';
import { svgPaths, TillIcon } from '../palette/till-icons.tsx';
import { tillColors } from '../palette/till-colors.ts';

export const productRowHeight = 76;

/**
 * The rows' look, once for the whole list. Rows are plain elements with class names: a
 * keystroke that brings twenty new products into view mounts twenty rows, and styled
 * components per row would cost more than a frame.
 */
export const productRowStyles = {
  '& .row': {
    boxSizing: 'border-box',
    height: productRowHeight - 8,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '0 12px',
    borderRadius: 12,
    background: '#FFFFFF',
    border: `1px solid ${tillColors.border}`,
  },
  '& .row.tappable': { cursor: 'pointer' },
  '& .row.highlighted': { background: tillColors.brandLight, border: `2px solid ${tillColors.brand}` },
  '& .text': { flex: 1, minWidth: 0 },
  '& .title, & .detail': { margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .title': { fontWeight: 600, fontSize: '1rem', lineHeight: 1.5 },
  '& .detail': { fontSize: '0.875rem', lineHeight: 1.43, color: '#64748B', whiteSpace: 'pre' },
  '& .price': { fontWeight: 700, color: '#0E1410' },
  '& .out': { color: tillColors.alert },
  '& .low': { color: tillColors.warning, fontWeight: 700 },
  '& .soldout': { margin: 0, color: '#64748B', fontWeight: 600, fontSize: 13 },
  '& .stepper': { display: 'flex', alignItems: 'center', gap: 8 },
  '& .qty': { margin: 0, minWidth: 24, textAlign: 'center', fontWeight: 700 },
  '& .ctrl': { width: 34, height: 34, flexShrink: 0, borderRadius: 8, border: 0, padding: 0, display: 'grid', placeItems: 'center', cursor: 'pointer' },
  '& .ctrl:disabled': { cursor: 'default' },
  '& .ctrl svg': { width: 16, height: 16 },
} as const;

export interface ProductRowProps {
  readonly product: Product;
  /** Units in the cart as a plain line (grams for goods sold by weight). */
  readonly plainQuantity: number;
  /** Units in the cart as variant lines. */
  readonly variantQuantity: number;
  readonly outOfStock: boolean;
  readonly canAdd: boolean;
  /** Absent: the product cannot be added. Stable functions keep unchanged rows from redrawing. */
  readonly onAdd: ((product: Product) => void) | undefined;
  readonly onChange: (product: Product, quantity: number) => void;
}

/**
 * A small square control; without an action it is inert. `atLimit`: shown and announced as
 * disabled, yet a tap still runs the action, which tells why nothing more can be added.
 */
export function _CtrlBtn({ icon, color, background, onPress, label, atLimit }: { icon: string; color: string; background: string; onPress: (() => void) | undefined; label: string; atLimit?: boolean }) {
  return (
    <button
      type="button"
      className="ctrl"
      aria-label={label}
      aria-disabled={atLimit === true ? true : undefined}
      disabled={onPress === undefined}
      style={{ color, background }}
      onClick={(event) => {
        event.stopPropagation();
        onPress?.();
      }}
    >
      <TillIcon path={icon} />
    </button>
  );
}

function stockLine(product: Product, outOfStock: boolean, variantQuantity: number): ReactNode {
  const variants = product.hasVariants ? (variantQuantity < 1 ? ' · Variantes' : ` · ${variantQuantity} en carrito`) : '';
  if (outOfStock) {
    return (
      <>
        <span className="out">Sin stock</span>
        {variants}
      </>
    );
  }
  if (!product.trackInventory) return `Disponible${variants}`;
  // Goods sold by weight keep grams: low below 3 kg, as three units are for the rest.
  const low = product.quantity <= (product.byWeight ? 3000 : 3);
  return (
    <>
      <span className={low ? 'low' : undefined}>Stock: {product.byWeight ? kgText(product.quantity) : product.quantity}</span>
      {variants}
    </>
  );
}

/** One product of the till's list: picture, title, price and stock, and its add or quantity controls. */
export const _ProductRow = memo(function _ProductRow({ product, plainQuantity, variantQuantity, outOfStock, canAdd, onAdd, onChange }: ProductRowProps) {
  const highlighted = plainQuantity >= 1 || variantQuantity >= 1;
  const add = onAdd ? () => onAdd(product) : undefined;
  const rowTap = outOfStock || plainQuantity >= 1 ? undefined : add;
  const className = `row${highlighted ? ' highlighted' : ''}${rowTap ? ' tappable' : ''}`;
  return (
    <div role="listitem" aria-label={product.title} className={className} onClick={rowTap}>
      <ProductImage url={product.imageUrl} size={52} fit="cover" />
      <div className="text">
        <p className="title">{product.title}</p>
        <p className="detail">
          <span className="price">{product.byWeight ? `${tillAmount(product.price)}/kg` : tillAmount(product.price)}</span>
          {'  '}
          {stockLine(product, outOfStock, variantQuantity)}
        </p>
      </div>
      {outOfStock ? (
        <p className="soldout">Agotado</p>
      ) : plainQuantity >= 1 ? (
        <div className="stepper">
          {product.byWeight ? (
            <_CtrlBtn label="Quitar" icon={svgPaths.delete} color={tillColors.alert} background={tillColors.alertLight} onPress={() => onChange(product, 0)} />
          ) : (
            <_CtrlBtn
              label={plainQuantity === 1 ? 'Quitar' : 'Menos'}
              icon={plainQuantity === 1 ? svgPaths.delete : svgPaths.minus}
              color={plainQuantity === 1 ? tillColors.alert : tillColors.darkGrey}
              background={plainQuantity === 1 ? tillColors.alertLight : tillColors.neutral}
              onPress={() => onChange(product, plainQuantity - 1)}
            />
          )}
          <p className="qty" aria-label="Cantidad en el carrito">
            {product.byWeight ? kgText(plainQuantity) : plainQuantity}
          </p>
          <_CtrlBtn
            label="Más"
            icon={svgPaths.add}
            color={canAdd ? '#FFFFFF' : tillColors.lightGrey}
            background={canAdd ? tillColors.brand : tillColors.neutral}
            onPress={add}
            atLimit={!canAdd}
          />
        </div>
      ) : (
        <_CtrlBtn label="Agregar" icon={svgPaths.add} color="#FFFFFF" background={tillColors.brand} onPress={add} />
      )}
    </div>
  );
});
