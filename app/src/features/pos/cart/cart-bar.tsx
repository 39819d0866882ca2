/*
 * Draws the till's bottom bar in one of two forms: a hint with an idle label while the cart is
 * empty, or a summary button above the charge button once it holds something. The cart supplies
 * the count, but the amount arrives separately in cents, so the bar adds up no prices itself. The
 * two text helpers are exported so that other views word the count and the charge the same way.
 * The class rules are one constant element rendered inside the bar, so they apply while a bar is
 * mounted.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import { pesosOf } from '@tarvelo/fiscal';
import { memo } from 'react';
import type { CartState } from '../../../data/models/cart-item.ts';
import { tillAmount } from '../palette/till-amount.ts';
import { tillColors } from '../palette/till-colors.ts';
import { svgPaths, TillIcon } from '../palette/till-icons.tsx';

/** "1 producto" or "N productos": the cart's units, the one count the bar, the cart and the payment sheet give. */
export const productsText = (count: number): string => `${count} producto${count === 1 ? '' : 's'}`;

/** "Cobrar", two spaces, and the amount. */
export const chargeLabel = (amount: number): string => `Cobrar  ${tillAmount(amount)}`;

/** The bar's look, once for the till: plain elements, like the header and the rows (the first tap redraws the bar whole). */
const barStyles = (
  <GlobalStyles
    styles={{
      '.till-cartbar': { display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 16px', background: '#FFFFFF', borderTop: `1px solid ${tillColors.border}` },
      '.till-cartbar p': { margin: 0 },
      '.till-cartbar svg': { width: 24, height: 24, flexShrink: 0 },
      '.till-cartbar-empty': { display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0', color: '#64748B' },
      '.till-cartbar-hint': { flex: 1 },
      '.till-cartbar-idle': { color: tillColors.lightGrey, fontWeight: 700 },
      '.till-cart-summary': {
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '4px 0',
        border: 0,
        borderRadius: 8,
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      },
      '.till-cart-count': {
        boxSizing: 'border-box',
        minWidth: 28,
        height: 28,
        padding: '0 6px',
        display: 'grid',
        placeItems: 'center',
        borderRadius: 999,
        background: tillColors.brand,
        color: '#FFFFFF',
        fontWeight: 800,
      },
      '.till-cart-items': { flex: 1, fontWeight: 600 },
      '.till-cart-total': { fontWeight: 800 },
      '.till-charge': {
        width: '100%',
        height: 52,
        border: 0,
        borderRadius: 12,
        background: tillColors.brand,
        color: '#FFFFFF',
        font: 'inherit',
        fontSize: '0.875rem',
        fontWeight: 600,
        letterSpacing: '0.02857em',
        whiteSpace: 'pre',
        cursor: 'pointer',
      },
      '.till-charge:hover': { background: tillColors.brandDark },
      '.till-cart-summary:focus-visible, .till-charge:focus-visible': { outline: `2px solid ${tillColors.brand}`, outlineOffset: 2 },
    }}
  />
);

/** The bar at the bottom of the till: what the cart holds, what it is charged (`totalCents`, IVA included) and the charge button. */
export const _CartBar = memo(function _CartBar(props: { cart: CartState; totalCents: number; onOpenCart: () => void; onCharge: (() => void) | undefined }) {
  // `memo` compares the props by identity. A cart changed in place would leave the old count on
  // screen, and a parent that passes new callbacks on each render loses the saving. `onCharge` may
  // be undefined: the charge button is still drawn, but a tap then does nothing.
  const { cart, onOpenCart, onCharge } = props;
  // Converted once, so the summary and the charge button show the same amount.
  const total = pesosOf(props.totalCents);
  // `cart.isEmpty` picks the form, not the amount, so a cart with items and a total of 0 still
  // gets both buttons. One unit reads "1 producto en el carrito", three read "3 productos en el
  // carrito". The two spaces in the charge label survive only because its class sets `whiteSpace:
  // 'pre'`; HTML would otherwise collapse them into one.
  return (
    <div data-testid="cart-bar" className="till-cartbar">
      {barStyles}
      {cart.isEmpty ? (
        <div className="till-cartbar-empty">
          <TillIcon path={svgPaths.cart} />
          <p className="till-cartbar-hint">Tocá un producto para agregarlo</p>
          <p className="till-cartbar-idle">Cobrar</p>
        </div>
      ) : (
        <>
          <button type="button" className="till-cart-summary" onClick={onOpenCart} aria-label="Ver carrito">
            <span data-testid="cart-count" className="till-cart-count">
              {cart.itemCount}
            </span>
            <span className="till-cart-items">{productsText(cart.itemCount)} en el carrito</span>
            <span className="till-cart-total">{tillAmount(total)}</span>
            <TillIcon path={svgPaths.expand} />
          </button>
          <button type="button" className="till-charge" onClick={onCharge}>
            {chargeLabel(total)}
          </button>
        </>
      )}
    </div>
  );
});
