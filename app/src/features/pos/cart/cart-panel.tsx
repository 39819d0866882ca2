/*
 * Draws the cart for review before charging: a scrolling list of lines, the amounts under it and
 * the charge button. CartPanel holds no copy of the cart. It reads the till's state, hands each
 * row callbacks bound to that line's `productId`, and the changes go back through the `CartTill`
 * methods. Goods sold by weight get a row without a stepper, the rest get one that steps by one
 * unit. The only state kept here is the line whose discount is being edited, which opens the
 * dialog while it is set.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { pesosOf } from '@tarvelo/fiscal';
import { Fragment, useState } from 'react';
import { useProvided } from '../../../core/registry.ts';
import { useHolder, type Watchable } from '../../../core/state-holder.ts';
import type { CartItem } from '../../../data/models/cart-item.ts';
import type { GivenDiscount } from '../../../data/models/discount.ts';
import { kgText } from '../../../data/models/weight-text.ts';
import { chargeLabel, productsText } from './cart-bar.tsx';
import { weightLineText } from './weight-line.ts';
import { DiscountDialog } from '../discounts/discount-dialog.tsx';
import { discountText } from '../discounts/discount-text.ts';
import { tillAmount } from '../palette/till-amount.ts';
import { messengerProvider } from '../../../core/ui/messenger.tsx';
import { cartAmounts, type TillState } from '../state/till-state.ts';
import { noStock } from './cart-lines.ts';
import { tillColors } from '../palette/till-colors.ts';

interface CartItemRowProps {
  /**
   * Its `maxQuantity` is read in two ways: the stock text shows only above 0, while the limit on
   * "Más" applies from 0 up. A negative value, such as -1, therefore shows no stock and sets no
   * limit.
   */
  readonly item: CartItem;
  /** Absent while the line is at its stock limit. */
  readonly onIncrement: (() => void) | undefined;
  /**
   * Runs at a quantity of 1 too, where the button turns into a bin labelled "Eliminar", so it must
   * cope with taking the last unit out.
   */
  readonly onDecrement: () => void;
  /**
   * Takes the whole line out whatever its quantity. For goods sold by weight it is the row's only
   * way to do so.
   */
  readonly onRemove: () => void;
  /** Absent where the deployment takes no discounts. */
  readonly onDiscount?: (() => void) | undefined;
}

/** A line sold by weight: its weight, price per kilogram and amount, its discount, "Descuento" and "Quitar". */
function WeightItemRow({ item, onRemove, onDiscount }: Pick<CartItemRowProps, 'item' | 'onRemove' | 'onDiscount'>) {
  // The weight text already ends in the amount before discount, such as "0,350 kg × $ 459/kg = $
  // 160,65". The bold `lineTotal` on the right is thus drawn only when a discount makes it differ,
  // or the same amount would stand there twice.
  return (
    <Box role="listitem" aria-label={item.title} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{item.title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {weightLineText(item)}
          {item.maxQuantity > 0 && `  ·  Stock: ${kgText(item.maxQuantity)}`}
        </Typography>
        <LineDiscount item={item} onDiscount={onDiscount} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        {item.discountCents > 0 && <Typography sx={{ fontWeight: 700 }}>{tillAmount(item.lineTotal)}</Typography>}
        <Chip size="small" icon={<DeleteOutlineIcon />} label="Quitar" onClick={onRemove} variant="outlined" />
      </Box>
    </Box>
  );
}

/** A line's own discount as the cart shows it, and the chip that gives or changes it (where the deployment takes discounts). */
function LineDiscount({ item, onDiscount }: Pick<CartItemRowProps, 'item' | 'onDiscount'>) {
  // The chip's label depends on the cents alone, while the text also needs `item.discount` for its
  // wording and reason. A discount that comes to 0 cents shows no text and leaves the chip at
  // "Descuento".
  const discounted = item.discountCents > 0;
  return (
    <>
      {discounted && item.discount !== undefined && (
        <Typography variant="body2" data-testid="line-discount" sx={{ color: tillColors.brand, fontWeight: 600 }}>
          Descuento {discountText(item.discount, item.discountCents)} · {item.discount.reason}
        </Typography>
      )}
      {onDiscount !== undefined && (
        <Chip size="small" icon={<LocalOfferOutlinedIcon />} label={discounted ? 'Cambiar descuento' : 'Descuento'} onClick={onDiscount} variant="outlined" sx={{ mt: 0.5 }} />
      )}
    </>
  );
}

/** One cart line: title, unit price and stock limit, its stepper, the line total and "Quitar". */
export function _CartItemRow({ item, onIncrement, onDecrement, onRemove, onDiscount }: CartItemRowProps) {
  // Has to come before the rest, which counts in units: a weight line's quantity is in grams, so a
  // stepper would move it one gram at a time. The step callbacks are dropped here.
  if (item.byWeight) return <WeightItemRow item={item} onRemove={onRemove} onDiscount={onDiscount} />;
  // Also true for 0 and for negative values, but it is read only inside the `maxQuantity > 0`
  // block, so the warning colour appears for a stock of 1, 2 or 3.
  const lowStock = item.maxQuantity <= 3;
  // With a discount the gross amount is struck through above `lineTotal`; without one the two
  // would be equal, so only `lineTotal` is drawn.
  const discounted = item.discountCents > 0;
  return (
    <Box role="listitem" aria-label={item.title} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre' }}>
          {tillAmount(item.unitPrice)} c/u
          {item.maxQuantity > 0 && (
            <>
              {'  ·  '}
              <Box component="span" sx={lowStock ? { color: tillColors.warning, fontWeight: 700 } : undefined}>
                Stock: {item.maxQuantity}
              </Box>
            </>
          )}
        </Typography>
        <LineDiscount item={item} onDiscount={onDiscount} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', border: `1px solid ${tillColors.border}`, borderRadius: 2 }}>
        <StepCell label={item.quantity === 1 ? 'Eliminar' : 'Menos'} onPress={onDecrement}>
          {item.quantity === 1 ? <DeleteOutlineIcon sx={{ color: tillColors.alert }} /> : <RemoveIcon />}
        </StepCell>
        <Typography aria-label="Cantidad" sx={{ width: 34, textAlign: 'center', fontWeight: 700 }}>
          {item.quantity}
        </Typography>
        <StepCell label="Más" onPress={onIncrement} atLimit={item.maxQuantity >= 0 && item.quantity >= item.maxQuantity}>
          <AddIcon />
        </StepCell>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, minWidth: 84 }}>
        {discounted && (
          <Typography variant="body2" color="text.secondary" aria-label="Precio sin descuento" sx={{ textDecoration: 'line-through' }}>
            {tillAmount(pesosOf(item.grossCents))}
          </Typography>
        )}
        <Typography sx={{ fontWeight: 700 }}>{tillAmount(item.lineTotal)}</Typography>
        <Chip size="small" icon={<DeleteOutlineIcon />} label="Quitar" onClick={onRemove} variant="outlined" />
      </Box>
    </Box>
  );
}

/** `atLimit`: shown and announced as disabled, yet a tap runs `onPress`, which says why. */
function StepCell({ label, onPress, atLimit, children }: { label: string; onPress: (() => void) | undefined; atLimit?: boolean; children: React.ReactNode }) {
  // Two kinds of disabled meet here. Without `onPress` the button is natively disabled and takes
  // no taps. With `atLimit` only `aria-disabled` and the grey colour are set, because a native
  // `disabled` would swallow the tap that brings up the message. For example, 5 units with a
  // `maxQuantity` of 5 are at the limit, and "Más" still calls `onPress`.
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      aria-disabled={atLimit === true ? true : undefined}
      disabled={onPress === undefined}
      onClick={onPress}
      sx={{
        width: 34,
        height: 34,
        display: 'grid',
        placeItems: 'center',
        border: 0,
        bgcolor: 'transparent',
        cursor: onPress ? 'pointer' : 'default',
        color: onPress && !atLimit ? tillColors.darkGrey : tillColors.lightGrey,
        '& svg': { fontSize: 18 },
      }}
    >
      {children}
    </Box>
  );
}

/** A line of the cart's amounts above its total; a discount is shown taken off. */
function AmountRow({ label, cents, off = false }: { label: string; cents: number; off?: boolean }) {
  // `cents` is the size of the amount and `off` puts the minus sign in front, so a discount is
  // passed as a positive number.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', color: 'text.secondary' }}>
      <Typography>{label}</Typography>
      <Typography>
        {off ? '-' : ''}
        {tillAmount(pesosOf(cents))}
      </Typography>
    </Box>
  );
}

/** What the cart panel asks of the till: its state, and the changes to the cart. */
export interface CartTill extends Watchable<TillState> {
  /** "Vaciar": the sale ends with nothing sold. */
  clearCart(): void;
  /**
   * Returns false when the unit was not added; the panel then shows the `noStock` message. The key
   * is the line's `productId`, here and in the methods below.
   */
  incrementLine(key: string): boolean;
  /**
   * Takes the new quantity, not a difference. "Eliminar" on a line of one unit sends 0, so 0 has
   * to remove the line.
   */
  updateQuantity(key: string, quantity: number): void;
  /**
   * Removes the line in one call, with no need to know its quantity.
   */
  removeItem(key: string): void;
  /**
   * Replaces the line's discount; undefined leaves the line without one.
   */
  setLineDiscount(key: string, discount: GivenDiscount | undefined): void;
}

/** The cart sheet's content: the lines to review and change, "Vaciar", the total and the charge button. */
export function CartPanel({ till, onCharge, onEmptied }: { till: CartTill; onCharge: () => void; onEmptied: () => void }) {
  const messenger = useProvided(messengerProvider);
  const state = useHolder(till);
  const { cart } = state;
  // Worked out from the whole state, not the cart alone, as the sale's discount and the added IVA
  // count too. When both are 0 the subtotal would repeat the total, so only "Total" is drawn.
  const amounts = cartAmounts(state);
  // One value for both the "Total" line and the charge button, so the two cannot disagree.
  const total = pesosOf(amounts.totalCents);
  // The line as it was when its discount chip was tapped; undefined keeps the dialog closed. The
  // dialog's base amount and current discount come from this object, not from the latest cart.
  const [discounting, setDiscounting] = useState<CartItem>();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShoppingCartOutlinedIcon />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Carrito
        </Typography>
        {cart.itemCount > 0 && (
          <>
            <Typography color="text.secondary">{productsText(cart.itemCount)}</Typography>
            <Button
              startIcon={<DeleteOutlineIcon />}
              sx={{ color: tillColors.alert }}
              onClick={() => {
                // The cart is cleared first, so `onEmptied` runs after the till has been told to
                // end the sale.
                till.clearCart();
                onEmptied();
              }}
            >
              Vaciar
            </Button>
          </>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
        {cart.isEmpty ? (
          <Box sx={{ py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
            <ShoppingCartOutlinedIcon sx={{ fontSize: 64 }} />
            <Typography color="text.secondary">El carrito esta vacio</Typography>
          </Box>
        ) : (
          <Box role="list" aria-label="Carrito">
            {cart.items.map((item, index) => (
              <Fragment key={item.productId}>
                {index > 0 && <Divider />}
                <_CartItemRow
                  item={item}
                  onIncrement={() => {
                    // "Más" stays tappable at the stock limit, so the till decides on each tap:
                    // the call itself adds the unit, and its result only tells whether to show the
                    // message.
                    if (!till.incrementLine(item.productId)) messenger.show(noStock, { durationMs: 1500 });
                  }}
                  onDecrement={() => till.updateQuantity(item.productId, item.quantity - 1)}
                  onRemove={() => till.removeItem(item.productId)}
                  onDiscount={state.settings.offersDiscounts ? () => setDiscounting(item) : undefined}
                />
              </Fragment>
            ))}
          </Box>
        )}
      </Box>
      <Box data-testid="cart-amounts" sx={{ p: 2, borderTop: `1px solid ${tillColors.border}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {(amounts.addedIvaCents !== 0 || amounts.saleDiscountCents !== 0) && <AmountRow label="Subtotal" cents={amounts.subtotalCents} />}
        {amounts.saleDiscountCents !== 0 && <AmountRow label="Descuento de la venta" cents={amounts.saleDiscountCents} off />}
        {amounts.addedIvaCents !== 0 && <AmountRow label="IVA" cents={amounts.addedIvaCents} />}
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 600 }}>Total</Typography>
          <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{tillAmount(total)}</Typography>
        </Box>
        <Button variant="contained" disabled={cart.isEmpty} onClick={onCharge} sx={{ whiteSpace: 'pre' }}>
          {chargeLabel(total)}
        </Button>
      </Box>
      {discounting !== undefined && (
        <DiscountDialog
          title={`Descuento en ${discounting.title}`}
          baseCents={discounting.grossCents}
          current={discounting.discount}
          onDone={(discount) => {
            // Closes the dialog whatever the answer. `discounting` still holds the line below,
            // since the setter changes the value for the next drawing, not in this closure.
            setDiscounting(undefined);
            // Three answers are told apart: undefined changes nothing, null removes the discount
            // and reaches the till as undefined, and a discount is set on the line.
            if (discount !== undefined) till.setLineDiscount(discounting.productId, discount ?? undefined);
          }}
        />
      )}
    </Box>
  );
}
