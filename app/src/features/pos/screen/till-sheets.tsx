import { usePage } from '../../../core/navigation/navigator-view.tsx';
import { useHolder, type Watchable } from '../../../core/state-holder.ts';
import type { Product, ProductVariant } from '../../../data/models/product.ts';
import { lineQuantity } from '../cart/cart-lines.ts';
import { CartPanel, type CartTill } from '../cart/cart-panel.tsx';
import type { TillState } from '../state/till-state.ts';
import { DraggableSheet, TillSheet } from '../palette/till-sheet.tsx';
import { _VariantPicker } from '../variants/variant-picker.tsx';

/** How the variant picker closed: a choice, or "add the plain product" when it has no variants. */
export type VariantPickerResult = { readonly kind: 'confirm'; readonly choice: Map<ProductVariant, number> } | { readonly kind: 'noVariants' };

/** How the cart sheet closed: "charge" when the cashier pressed the charge button. */
export type CartSheetResult = 'charge';


/** What the variant picker asks of the till: its cart, and the product's variants. */
export interface VariantTill extends Watchable<TillState> {
  loadVariants(productId: string): Promise<ProductVariant[]>;
}

export function _VariantPickerSheet({ product, till }: { product: Product; till: VariantTill }) {
  // Keys from the scanner still reach the till under this sheet: redraw when the cart changes.
  useHolder(till);
  const page = usePage();
  return (
    <TillSheet maxHeight="80vh">
      <_VariantPicker
        product={product}
        load={() => till.loadVariants(product.id)}
        inCart={(variantId) => lineQuantity(till.value.cart, `${product.id}::${variantId}`)}
        onConfirm={(choice) => page.close({ kind: 'confirm', choice } satisfies VariantPickerResult)}
        onNoVariants={() => page.close({ kind: 'noVariants' } satisfies VariantPickerResult)}
        onCancel={() => page.close()}
      />
    </TillSheet>
  );
}

export function _CartSheet({ till }: { till: CartTill }) {
  const page = usePage();
  return (
    <DraggableSheet min={0.35} max={0.92} initial={0.65}>
      <CartPanel till={till} onCharge={() => page.close('charge' satisfies CartSheetResult)} onEmptied={() => page.close()} />
    </DraggableSheet>
  );
}
