/*
 * Shows the stock list with its actions and leads to the entry, move and printer settings screens.
 * Two holders feed it independently: one loads the products, the other tells whether the user may
 * manage stock. The products are sorted once per load and passed to the list, where a tap prints a
 * label. Coming back from entry or moves loads the products again, since both can change the
 * quantities.
 */
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo } from 'react';
import { printable } from '../../../core/errors.ts';
import { useNavigator } from '../../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../../core/registry.ts';
import { useHolder } from '../../../core/state-holder.ts';
import { brandGreen } from '../../../core/theme.ts';
import type { Product } from '../../../data/models/product.ts';
import { LabelPrinterSettingsScreen } from '../labels/label-printer-settings-screen.tsx';
import { useLabelPrinting } from '../labels/label-print-sheet.tsx';
import { PageAppBar } from '../shared/page-app-bar.tsx';
import { StockEntryScreen } from '../entry/stock-entry-screen.tsx';
import { sortForStock } from './stock-levels.ts';
import { StockList } from './stock-list.tsx';
import { StockMoveScreen } from '../move/stock-move-screen.tsx';
import { _stockProvider, canManageStockProvider } from './stock-providers.ts';

/** The stock area's home: stock levels, shelf labels, and for stock roles entry and moves. */
export function StockScreen() {
  const stock = useProvided(_stockProvider);
  const access = useProvided(canManageStockProvider);
  const list = useHolder(stock);
  const accessState = useHolder(access);
  // While the role is loading, or if asking for it failed, this is false, so the entry and move
  // buttons stay hidden until a yes arrives.
  const canManage = accessState.status === 'data' && accessState.value;
  const navigator = useNavigator();
  const printLabel = useLabelPrinting();
  // Sorting depends on the list state alone, so a render caused by the role answer doesn't sort
  // the whole catalog again. Loading and error give an empty array, which is why the empty message
  // below also checks for the data status.
  const ordered = useMemo(() => (list.status === 'data' ? sortForStock(list.value) : []), [list]);
  const reload = () => void stock.invalidate();
  // The reload has to wait for the pushed screen to finish; started earlier, it would fetch
  // quantities from before the user's changes. The printer settings are pushed directly, without a
  // reload, as they don't touch stock.
  const openThenReload = async (screen: () => React.ReactNode) => {
    await navigator.pushPage(screen);
    reload();
  };
  // Kept stable between renders because the tiles are memoized: a new function each time would
  // draw every mounted row again. perKg is added just for goods sold by weight; for others the key
  // is absent, not false.
  const onTap = useCallback(
    (p: Product) => void printLabel({ title: p.title, price: p.price, currency: p.currency, barcode: p.barcode, sku: p.sku, ...(p.byWeight ? { perKg: true } : {}) }),
    [printLabel],
  );

  // The body follows the list's status and the entry and move buttons follow the role, so a user
  // with a stock role can receive goods even while the list is loading or has failed. The entry
  // button is fixed over the list's lower right corner.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="Stock">
        {canManage && (
          <Button startIcon={<SwapHorizIcon />} onClick={() => void openThenReload(() => <StockMoveScreen />)}>
            Mover
          </Button>
        )}
        <Tooltip title="Impresora de etiquetas">
          <IconButton aria-label="Impresora de etiquetas" onClick={() => void navigator.pushPage(() => <LabelPrinterSettingsScreen />)}>
            <PrintIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Actualizar">
          <IconButton aria-label="Actualizar" onClick={reload}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </PageAppBar>
      {list.status === 'loading' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      )}
      {list.status === 'error' && (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
          <ErrorOutlinedIcon sx={{ fontSize: 48, color: 'error.main' }} />
          <Typography>Error: {printable(list.error)}</Typography>
          <Button variant="outlined" onClick={reload}>
            Reintentar
          </Button>
        </Box>
      )}
      {list.status === 'data' &&
        (ordered.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <Inventory2Icon sx={{ fontSize: 48, color: 'text.secondary' }} />
            <Typography color="text.secondary">Sin productos</Typography>
          </Box>
        ) : (
          <StockList products={ordered} onTap={onTap} />
        ))}
      {canManage && (
        <Fab
          variant="extended"
          onClick={() => void openThenReload(() => <StockEntryScreen />)}
          sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: brandGreen, color: '#FFFFFF', fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: '#2B6320' } }}
        >
          <QrCodeScannerIcon sx={{ mr: 1 }} />
          Ingresar stock
        </Fab>
      )}
    </Box>
  );
}

// The till opens the quick creation for a code it does not know, through this part.
export { _QuickCreateScreen as QuickCreateScreen } from '../quick-create/quick-create-screen.tsx';
