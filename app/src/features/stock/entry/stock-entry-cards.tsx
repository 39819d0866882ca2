/*
 * Draws the cards the stock entry screen shows around a scanned code: the found product with its
 * saving controls, the unknown code with a way to create it, and a short set of instructions. The
 * found and not-found cards keep no form data; they render the state or code they are given and
 * send every action to the controller, whose patches come back as new props. Only the image keeps
 * local state, to remember an address that failed to load.
 */
import AddIcon from '@mui/icons-material/Add';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { brandGreen } from '../../../core/theme.ts';
import type { Product, ProductVariant } from '../../../data/models/product.ts';
import { differentConditionChosen } from './item-conditions.ts';
import { currentStock, type StockEntryController, type StockEntryState } from './stock-entry-controller.ts';
import { ConditionSection } from './stock-entry-sections.tsx';
import { ChoiceChips, QuantityRow, SectionHeading } from '../shared/stock-widgets.tsx';
import { measureOf } from '../shared/stock-measure.ts';

function _imgPlaceholder() {
  return (
    <Box sx={{ width: 64, height: 64, borderRadius: 2, bgcolor: '#E8F5E3', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      <Inventory2Icon sx={{ color: brandGreen }} />
    </Box>
  );
}

/**
 * Falls back to the placeholder when there is no address (an empty one counts as none) or when
 * this address has failed.
 */
function ItemImage({ url }: { url: string | undefined }) {
  // Holds the failed address rather than a flag: when the next product or variant brings another
  // url, the comparison no longer matches and the new image gets its own try.
  const [failed, setFailed] = useState<string | undefined>();
  if (!url || failed === url) return <_imgPlaceholder />;
  return <Box component="img" src={url} alt="" onError={() => setFailed(url)} sx={{ width: 64, height: 64, borderRadius: 2, objectFit: 'cover', flexShrink: 0 }} />;
}

/** The product found: its stock, the variant, the condition, add or set, the quantity and "Guardar". */
export function _foundCard({ state, controller, product }: { state: StockEntryState; controller: StockEntryController; product: Product }) {
  // While saving, the chips, the mode toggle and both buttons are disabled, but the quantity row
  // is not; its submit relies on _save returning early when a save is running.
  const { variant, saving } = state;
  // The variant chips appear only when the lookup listed variants; a code that led straight to one
  // variant leaves the list empty and shows just its name. The add/set toggle disappears once
  // another condition is chosen, because such goods can only be added. An exclusive
  // ToggleButtonGroup reports null when the active button is pressed again, so the handler ignores
  // null; otherwise that press would count as "add" and overwrite the typed quantity.
  return (
    <Card component="section" aria-label="Producto encontrado" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <ItemImage url={variant?.imageUrl ?? product.imageUrl} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{product.title}</Typography>
          {variant && <Typography sx={{ color: brandGreen, fontWeight: 600 }}>{variant.name}</Typography>}
          <Typography variant="body2" color="text.secondary">
            Stock actual: {measureOf(product).text(currentStock(state))}
          </Typography>
        </Box>
      </Box>
      {state.variants.length > 0 && (
        <>
          <SectionHeading>¿Qué variante?</SectionHeading>
          <ChoiceChips<ProductVariant>
            items={state.variants}
            label={(v) => `${v.name} (${v.quantity ?? 0})`}
            selected={(v) => v.id === variant?.id}
            onSelect={controller.chooseVariant}
            disabled={saving}
          />
        </>
      )}
      <ConditionSection state={state} controller={controller} />
      {!differentConditionChosen(state) && (
        <ToggleButtonGroup exclusive fullWidth value={state.setMode ? 'set' : 'add'} onChange={(_, mode: string | null) => mode && controller.chooseMode(mode === 'set')} disabled={saving}>
          <ToggleButton value="add">
            <AddIcon fontSize="small" sx={{ mr: 0.5 }} />
            Sumar
          </ToggleButton>
          <ToggleButton value="set">
            <EditIcon fontSize="small" sx={{ mr: 0.5 }} />
            Fijar en
          </ToggleButton>
        </ToggleButtonGroup>
      )}
      <QuantityRow value={state.qty} kilograms={product.byWeight} onChange={controller.setQty} onMinus={() => controller.step(-1)} onPlus={() => controller.step(1)} onSubmit={() => void controller._save()} />
      <Button variant="contained" disabled={saving} onClick={() => void controller._save()}>
        {saving ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Guardando" /> : 'Guardar'}
      </Button>
      <Button disabled={saving} onClick={controller._reset}>
        Cancelar
      </Button>
    </Card>
  );
}

/** No product has the code: create one on the spot, or look for another. */
export function _notFoundCard({ code, controller }: { code: string; controller: StockEntryController }) {
  // The code passed in is only for the message: _createNew reads notFoundCode from the
  // controller's state, so the caller must pass that same code for text and action to agree.
  // "Buscar otro" uses _reset, which also empties the code field and focuses it.
  return (
    <Card component="section" aria-label="Producto no encontrado" sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <SearchOffIcon sx={{ fontSize: 40, color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{`No hay ningún producto con el código ${code}.`}</Typography>
      <Button variant="contained" startIcon={<AddAPhotoIcon />} onClick={() => void controller._createNew()}>
        Crear producto nuevo
      </Button>
      <Button onClick={controller._reset}>Buscar otro</Button>
    </Card>
  );
}

export function HowItWorksCard() {
  // Each line's text is also its React key, so two lines must not read the same.
  return (
    <Card component="section" aria-label="Cómo funciona" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontWeight: 700 }}>Cómo funciona</Typography>
      {['1. Escaneá el código con el lector o la cámara.', '2. Poné cuántas unidades entran y tocá Guardar.', '3. Si el producto no existe, lo creás ahí mismo con una foto.'].map((line) => (
        <Typography key={line} variant="body2" color="text.secondary">
          {line}
        </Typography>
      ))}
    </Card>
  );
}
