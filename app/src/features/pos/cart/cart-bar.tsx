import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { pesosOf } from '@tarvelo/fiscal';
import { memo } from 'react';
import type { CartState } from '../../../data/models/cart-item.ts';
import { pesos } from '../screen/format.ts';
import { tillColors } from '../screen/till-colors.ts';

/** "1 producto" or "N productos": the cart's units, the one count the bar, the cart and the payment sheet give. */
export const productsText = (count: number): string => `${count} producto${count === 1 ? '' : 's'}`;

/** "Cobrar", two spaces, and the amount. */
export const chargeLabel = (amount: number): string => `Cobrar  ${pesos(amount)}`;

/** The bar at the bottom of the till: what the cart holds, what it is charged (`totalCents`, IVA included) and the charge button. */
export const _CartBar = memo(function _CartBar(props: { cart: CartState; totalCents: number; onOpenCart: () => void; onCharge: (() => void) | undefined }) {
  const { cart, onOpenCart, onCharge } = props;
  const total = pesosOf(props.totalCents);
  return (
    <Box data-testid="cart-bar" sx={{ bgcolor: '#FFFFFF', borderTop: `1px solid ${tillColors.border}`, px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {cart.isEmpty ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: 'text.secondary', py: 1 }}>
          <ShoppingCartOutlinedIcon />
          <Typography sx={{ flex: 1 }}>Tocá un producto para agregarlo</Typography>
          <Typography sx={{ color: tillColors.lightGrey, fontWeight: 700 }}>Cobrar</Typography>
        </Box>
      ) : (
        <>
          <ButtonBase onClick={onOpenCart} aria-label="Ver carrito" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start', borderRadius: 2, py: 0.5 }}>
            <Box
              data-testid="cart-count"
              sx={{ minWidth: 28, height: 28, px: 0.75, borderRadius: 999, bgcolor: tillColors.brand, color: '#FFFFFF', fontWeight: 800, display: 'grid', placeItems: 'center' }}
            >
              {cart.itemCount}
            </Box>
            <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>{productsText(cart.itemCount)} en el carrito</Typography>
            <Typography sx={{ fontWeight: 800 }}>{pesos(total)}</Typography>
            <ExpandLessIcon />
          </ButtonBase>
          <Button variant="contained" onClick={onCharge} sx={{ whiteSpace: 'pre' }}>
            {chargeLabel(total)}
          </Button>
        </>
      )}
    </Box>
  );
});
