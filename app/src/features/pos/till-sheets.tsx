import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { usePage } from '../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import type { CartItem, CartState } from '../../data/models/cart-item.ts';
import type { Product, ProductVariant } from '../../data/models/product.ts';
import { CartPanel } from './cart-panel.tsx';
import { pesos } from './format.ts';
import { posControllerProvider } from './pos-providers.ts';
import { DraggableSheet, TillSheet } from './till-sheet.tsx';
import { _VariantPicker } from './variant-picker.tsx';

/** How the variant picker closed: a choice, or "add the plain product" when it has no variants. */
export type VariantPickerResult = { readonly kind: 'confirm'; readonly choice: Map<ProductVariant, number> } | { readonly kind: 'noVariants' };

/** How the cart sheet closed: "charge" when the cashier pressed the charge button. */
export type CartSheetResult = 'charge';

/** Units of one cart line, 0 when it is not in the cart. */
export function lineQuantity(cart: CartState, key: string): number {
  return cart.items.find((item) => item.productId === key)?.quantity ?? 0;
}

export function _VariantPickerSheet({ product }: { product: Product }) {
  const controller = useProvided(posControllerProvider);
  // Keys from the scanner still reach the till under this sheet: redraw when the cart changes.
  useHolder(controller);
  const page = usePage();
  return (
    <TillSheet maxHeight="80vh">
      <_VariantPicker
        product={product}
        load={() => controller.loadVariants(product.id)}
        inCart={(variantId) => lineQuantity(controller.value.cart, `${product.id}::${variantId}`)}
        onConfirm={(choice) => page.close({ kind: 'confirm', choice } satisfies VariantPickerResult)}
        onNoVariants={() => page.close({ kind: 'noVariants' } satisfies VariantPickerResult)}
        onCancel={() => page.close()}
      />
    </TillSheet>
  );
}

export function _CartSheet() {
  const page = usePage();
  return (
    <DraggableSheet min={0.35} max={0.92} initial={0.65}>
      <CartPanel onCharge={() => page.close('charge' satisfies CartSheetResult)} onEmptied={() => page.close()} />
    </DraggableSheet>
  );
}

/** Stands in for the payment sheet until the payment methods are built: the amount and the way back. */
export function _PaymentSheet({ amount, lines }: { amount: number; lines: readonly CartItem[] }) {
  const page = usePage();
  return (
    <TillSheet maxHeight="92vh">
      <Box role="dialog" aria-label="Cobro" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography color="text.secondary">
          {lines.length} producto{lines.length > 1 ? 's' : ''}
        </Typography>
        <Box>
          <Typography color="text.secondary">Total a cobrar</Typography>
          <Typography sx={{ fontSize: 32, fontWeight: 800 }}>{pesos(amount)}</Typography>
        </Box>
        <Typography color="text.secondary">Los cobros están en camino.</Typography>
        <Button variant="outlined" onClick={() => page.close()} sx={{ height: 52 }}>
          Cancelar
        </Button>
      </Box>
    </TillSheet>
  );
}
