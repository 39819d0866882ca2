/*
 * Draws the dialog in which the cashier picks how many units of each variant to add. Opening it
 * starts a load, which ends in a list of rows, an error with a retry button, or a call to
 * `onNoVariants` when the list is empty. The picker owns the chosen counts, keyed by variant id;
 * rows hold no state and ask for a new count through `setCount`. The confirm button turns those
 * counts into a map of variants and hands it to `onConfirm`.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive } from '../../../core/use-alive.ts';
import type { Product, ProductVariant } from '../../../data/models/product.ts';
import { tillAmount } from '../palette/till-amount.ts';
import { ProductImage, productImageStyles } from '../catalog/product-image.tsx';
import { _QtyBtn } from './qty-btn.tsx';
import { tillColors } from '../palette/till-colors.ts';
import { _confirmChoice, variantRowState, VariantsNotOnDevice, variantStockText } from './variant-choice.ts';

export interface VariantPickerProps {
  readonly product: Product;
  /**
   * A rejection with `VariantsNotOnDevice` has its own message shown; other failures get a general
   * text. It is called again on "Reintentar".
   */
  readonly load: () => Promise<ProductVariant[]>;
  /** Units of this variant already in the cart, read when the row is drawn. */
  readonly inCart: (variantId: string) => number;
  /**
   * Not called with an empty map.
   */
  readonly onConfirm: (choice: Map<ProductVariant, number>) => void;
  /**
   * Called when the load resolves to an empty list. The picker keeps showing its spinner
   * afterwards, so the opener has to replace or close it.
   */
  readonly onNoVariants: () => void;
  readonly onCancel: () => void;
}

/** The sheet for a product with variants: how many of each, within the stock still free. */
export function _VariantPicker({ product, load, inCart, onConfirm, onNoVariants, onCancel }: VariantPickerProps) {
  // Asked after the load settles: when it answers false, neither the state nor `onNoVariants` is
  // touched.
  const alive = useAlive();
  const [variants, setVariants] = useState<ProductVariant[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  // A variant taken back to zero keeps an entry with the count 0, so the size of this map is not
  // the number of variants chosen. The total below adds up the counts for that reason.
  const [chosen, setChosen] = useState<ReadonlyMap<string, number>>(new Map());
  const _totalChosen = [...chosen.values()].reduce((sum, count) => sum + count, 0);
  // The load runs when the sheet opens, whatever the opener's callbacks look like by then.
  const actions = useRef({ load, onNoVariants });
  // Refreshed on every render so that `_fetch` can leave both callbacks out of its dependencies.
  // With `load` as a dependency, an opener that passes an inline function would start a new load
  // at each of its renders. A retry still calls the latest `load`.
  actions.current = { load, onNoVariants };

  const _fetch = useCallback(async () => {
    // With the error gone and `variants` still undefined, a retry goes back to the spinner.
    setError(undefined);
    try {
      const list = await actions.current.load();
      if (!alive()) return;
      if (list.length === 0) {
        actions.current.onNoVariants();
        return;
      }
      setVariants(list);
    } catch (failure) {
      // The message of `VariantsNotOnDevice` is written for the cashier; that of another failure
      // may be technical, so it is replaced.
      if (alive()) setError(failure instanceof VariantsNotOnDevice ? failure.message : 'No se pudieron cargar las variantes.');
    }
  }, [alive]);

  useEffect(() => {
    void _fetch();
  }, [_fetch]);

  // Copies the map, because React skips the redraw when it gets the same object back. Counts stop
  // at 0 here, but there is no upper limit: the stock limit is kept by the row, which offers no
  // way to add once `canAdd` is false.
  const setCount = (id: string, count: number) => setChosen((current) => new Map(current).set(id, Math.max(count, 0)));

  return (
    <Box role="dialog" aria-label="Elegir variante" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {product.title}
        </Typography>
        <Typography color="text.secondary">Elegí el color / talle que se lleva</Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}>
        {error !== undefined ? (
          <Box sx={{ py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <Typography sx={{ color: tillColors.alert }}>{error}</Typography>
            <Button variant="outlined" onClick={() => void _fetch()}>
              Reintentar
            </Button>
          </Box>
        ) : variants === undefined ? (
          <Box sx={{ py: 4, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Cargando variantes" />
          </Box>
        ) : (
          <Box role="list" aria-label="Variantes" sx={{ display: 'flex', flexDirection: 'column', gap: 1, ...productImageStyles }}>
            {variants.map((variant) => (
              <VariantRow key={variant.id} product={product} variant={variant} inCart={inCart(variant.id)} chosen={chosen.get(variant.id) ?? 0} setCount={setCount} />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderTop: `1px solid ${tillColors.border}` }}>
        <Button variant="outlined" onClick={onCancel} sx={{ height: 52, flex: 1 }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disabled={_totalChosen < 1}
          onClick={() => {
            // `variants` is undefined until the load succeeds, though by then no count can have
            // been chosen and the button is disabled. If the resulting choice is empty, the tap
            // does nothing and the sheet stays open.
            const choice = _confirmChoice(variants ?? [], chosen);
            if (choice.size > 0) onConfirm(choice);
          }}
          sx={{ flex: 2 }}
        >
          {_totalChosen < 1 ? 'Elegí al menos una' : `Agregar ${_totalChosen} al carrito`}
        </Button>
      </Box>
    </Box>
  );
}

interface VariantRowProps {
  readonly product: Product;
  readonly variant: ProductVariant;
  /**
   * Already a number here: the picker has called its own `inCart` function with this variant's id.
   */
  readonly inCart: number;
  readonly chosen: number;
  readonly setCount: (variantId: string, count: number) => void;
}

/**
 * One variant with its stock, price and counter. The row works out what it may offer from the
 * units in the cart plus those chosen, so each change of count redraws it with fresh limits. A
 * variant out of stock is dimmed and loses both its tap and its counter buttons.
 */
function VariantRow({ product, variant, inCart, chosen, setCount }: VariantRowProps) {
  const row = variantRowState(product, variant, inCart, chosen);
  // Undefined when no more can be added. The row's tap and the "Más" button share this value, so
  // both stop at the same count.
  const add = row.canAdd ? () => setCount(variant.id, chosen + 1) : undefined;
  const name = variant.name === '' ? 'Variante' : variant.name;
  return (
    <Box
      role="listitem"
      aria-label={name}
      onClick={row.outOfStock ? undefined : add}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1,
        borderRadius: 3,
        opacity: row.outOfStock ? 0.5 : 1,
        cursor: !row.outOfStock && add ? 'pointer' : 'default',
        bgcolor: chosen >= 1 ? tillColors.brandLight : '#FFFFFF',
        border: chosen >= 1 ? `2px solid ${tillColors.brand}` : `1px solid ${tillColors.border}`,
      }}
    >
      <ProductImage url={row.imageUrl} size={56} fit="contain" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography variant="body2" sx={{ color: row.outOfStock ? tillColors.alert : 'text.secondary' }}>
          {variantStockText(row)}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {tillAmount(row.price)}
        </Typography>
      </Box>
      {!row.outOfStock && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <_QtyBtn label="Menos" icon={<RemoveIcon />} onPress={chosen >= 1 ? () => setCount(variant.id, chosen - 1) : undefined} />
          <Typography aria-label="Elegidas" sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>
            {chosen}
          </Typography>
          <_QtyBtn label="Más" icon={<AddIcon />} emphasised onPress={add} />
        </Box>
      )}
    </Box>
  );
}
