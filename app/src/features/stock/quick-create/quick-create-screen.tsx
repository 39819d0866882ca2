/*
 * Draws the form that creates a product on the spot and hands the resulting entry back to whoever
 * opened the page. The controller owns the form's state: each field shows a value from `state` and
 * sends edits back through a setter, and the photo area and the gallery button both go through
 * `_takePhoto`. The remote calls reach the controller as a small backend object built from the
 * Convex service. Saving runs in the controller, and the page closes only when that answers an
 * entry and the page is still shown.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { usePage } from '../../../core/navigation/navigator-view.tsx';
import { platformProvider } from '../../../core/platform/index.ts';
import { useProvided } from '../../../core/registry.ts';
import { useHolder } from '../../../core/state-holder.ts';
import { brandGreen } from '../../../core/theme.ts';
import { type ConvexService, convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import { taxSettings } from '../../pos/business-settings.ts';
import { PageAppBar } from '../shared/page-app-bar.tsx';
import { type IvaChoice, type QuickCreateBackend, QuickCreateController, type QuickCreateState } from './quick-create-controller.ts';
import { digitsOnly, stockPageSx, useScreenController } from '../shared/stock-widgets.tsx';

/** The photo area: the photo taken, else the image found online, else the invitation to take one. */
function PhotoArea({ state, onTap }: { state: QuickCreateState; onTap: () => void }) {
  // Holds the address that failed rather than a yes/no flag, so a failure counts for that one
  // image only. If image A fails and the state then offers image B, `brokenUrl` is still A, the
  // comparison with B is false, and B gets its own try.
  const [brokenUrl, setBrokenUrl] = useState<string | undefined>();
  const online = state.onlineImageUrl;
  let content;
  // The order of these branches is the priority: a photo taken hides the online image, broken or
  // not. The broken check must come before the plain online one, or the failed image would be
  // drawn again instead of the icon.
  if (state.photo) {
    content = <Box component="img" src={state.photo.previewUrl} alt="Foto del producto" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
  } else if (online && brokenUrl === online) {
    content = <ImageNotSupportedIcon aria-label="Imagen no disponible" sx={{ fontSize: 48, color: 'text.secondary' }} />;
  } else if (online) {
    // The caption lies over the image, placed against the button's `position: 'relative'`. The
    // whole area stays one button, so a tap on the caption also takes a photo.
    content = (
      <>
        <Box component="img" src={online} alt="Foto de internet" onError={() => setBrokenUrl(online)} sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        <Typography sx={{ position: 'absolute', left: 8, bottom: 8, px: 1, py: 0.25, borderRadius: 1, fontSize: 12, color: '#FFFFFF', bgcolor: 'rgba(0,0,0,0.55)' }}>
          Foto de internet · tocá para sacar otra
        </Typography>
      </>
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <AddAPhotoIcon sx={{ fontSize: 44, color: brandGreen }} />
        <Typography sx={{ fontWeight: 700, color: brandGreen }}>Sacar foto</Typography>
        <Typography variant="body2" color="text.secondary">
          Opcional
        </Typography>
      </Box>
    );
  }
  // The area stays locked after the product is created as well as during the save, matching
  // `locked` in the screen, so the photo cannot change under a product that already exists.
  return (
    <ButtonBase
      aria-label="Sacar foto"
      disabled={state.saving || state.created}
      onClick={onTap}
      sx={{ position: 'relative', height: 200, width: '100%', borderRadius: 4, overflow: 'hidden', bgcolor: '#FFFFFF', border: '1px dashed', borderColor: 'divider', display: 'grid', placeItems: 'center' }}
    >
      {content}
    </ButtonBase>
  );
}

/** The products area and the business's default rate, which the form offers first. */
function quickCreateBackend({ products, catalog }: ConvexService): QuickCreateBackend {
  // Each entry is a closure that calls the method on `products` itself, so the method keeps its
  // `this`; passing the bare method would lose it.
  return {
    lookupBarcodeOnline: (barcode) => products.lookupBarcodeOnline(barcode),
    createQuickProduct: (product) => products.createQuickProduct(product),
    uploadProductImage: (jpeg) => products.uploadProductImage(jpeg),
    uploadProductImageFromUrl: (url) => products.uploadProductImageFromUrl(url),
    // Answers undefined when there are no tax settings.
    businessTaxRate: async () => (await taxSettings(catalog))?.defaultTaxRate,
  };
}

/**
 * The fixed rates only. The "default" choice is a separate menu item in the form, because its
 * label depends on the business rate held in the state.
 */
const ivaChoices: ReadonlyArray<[IvaChoice, string]> = [
  [22, '22 % (básica)'],
  [10, '10 % (mínima)'],
  [0, 'Exento'],
];

/**
 * Call it only once `sourceName` is set, as the form does; otherwise the text would contain the
 * word "undefined".
 */
function foundLine(state: QuickCreateState): string {
  // An empty brand is left out just like a missing one, so the line never shows a bare "Marca:".
  const brand = state.brand ? ` · Marca: ${state.brand}` : '';
  return `Datos encontrados en ${state.sourceName}${brand}. Revisalos antes de crear.`;
}

/** A product for a code nobody has: name, price, quantity and a photo; closes with its entry. */
export function _QuickCreateScreen({ code, onCreated }: { code: string | undefined; onCreated: (itemId: string, quantity: number) => Promise<void> }) {
  const convex = useProvided(convexServiceProvider);
  const { photoPicker } = useProvided(platformProvider);
  const page = usePage();
  // The function runs for the first render and its controller is kept, so a later change of the
  // `code` or `onCreated` prop does not reach it.
  const controller = useScreenController(() => new QuickCreateController(quickCreateBackend(convex), photoPicker, code, onCreated));
  const state = useHolder(controller);
  // Locks the fields and the gallery button during the save and after creation. The create button
  // looks at `saving` alone, so it can be pressed again once `created` is set.
  const locked = state.saving || state.created;
  const _save = async () => {
    // The controller may answer nothing; the page then stays open with what was typed, and any
    // `error` in the state shows above the button.
    const entry = await controller._save();
    // The person may have left with the back arrow while the save was running, so the page is
    // closed only if it is still shown.
    if (entry && page.isShown()) page.close(entry);
  };

  // While a lookup runs, its spinner takes the place of the "found" line. The price goes to the
  // controller as typed, but the quantity is stripped to digits first. The select works with
  // strings: rate 10 is shown as "10" and turned back with `Number`, while "default" has to be
  // tested before that, since `Number("default")` is NaN. The rate 0 is a real choice, and a
  // missing or empty `code` hides the code line.
  return (
    <Box sx={stockPageSx}>
      <PageAppBar title="Producto nuevo" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <PhotoArea state={state} onTap={() => void controller._takePhoto('camera')} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button startIcon={<PhotoLibraryIcon />} disabled={locked} onClick={() => void controller._takePhoto('gallery')}>
            Elegir de la galería
          </Button>
        </Box>
        {state.lookingUp ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={16} />
            <Typography variant="body2">Buscando el código en internet…</Typography>
          </Box>
        ) : (
          state.sourceName !== undefined && (
            <Typography variant="body2" sx={{ color: brandGreen }}>
              {foundLine(state)}
            </Typography>
          )
        )}
        <TextField label="Nombre del producto" value={state.name} disabled={locked} onChange={(event) => controller.setName(event.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label="Precio"
            value={state.price}
            disabled={locked}
            onChange={(event) => controller.setPrice(event.target.value)}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">$</InputAdornment> } }}
          />
          <TextField
            label="Cantidad"
            value={state.qty}
            disabled={locked}
            onChange={(event) => controller.setQty(digitsOnly(event.target.value))}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Box>
        <TextField
          select
          label="IVA"
          value={String(state.iva)}
          disabled={locked}
          onChange={(event) => controller.setIva(event.target.value === 'default' ? 'default' : (Number(event.target.value) as IvaChoice))}
        >
          <MenuItem value="default">{state.businessRate === undefined ? 'La del negocio' : `La del negocio (${state.businessRate} %)`}</MenuItem>
          {ivaChoices.map(([choice, label]) => (
            <MenuItem key={choice} value={String(choice)}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {code && <Typography color="text.secondary">{`Código: ${code}`}</Typography>}
        {state.error !== undefined && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {state.error}
          </Typography>
        )}
        <Button variant="contained" disabled={state.saving} onClick={() => void _save()}>
          {state.saving ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Creando" /> : 'Crear producto'}
        </Button>
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
          Después podés completar descripción, categoría y más fotos desde el panel.
        </Typography>
      </Box>
    </Box>
  );
}
