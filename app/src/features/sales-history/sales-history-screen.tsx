/*
 * Draws the sales list from a history holder that owns the rows, the paging and the errors, while
 * the component itself keeps only the text being typed. Submitting the form hands that text to
 * load, and the holder's new state redraws the list. Older pages are appended through loadMore,
 * reached by the button under the list or by an observer that sees the button's box scroll into
 * view. A tapped row pushes its sale's page, and the first page is loaded again once this screen
 * is back on top.
 */
import SearchIcon from '@mui/icons-material/Search';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useTopAgain } from '../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { _ErrorBox } from '../../core/ui/error-box.tsx';
import { useScannerSuspended } from '../../core/scanner-suspend.ts';
import { canManageStockProvider } from '../stock/hub/stock-providers.ts';
import { PageAppBar } from '../stock/shared/page-app-bar.tsx';
import { tillAmount } from '../pos/palette/till-amount.ts';
import type { HistoryRow } from './history-rows.ts';
import { rowDetails, rowNumber } from './history-text.ts';
import { SalePage } from './sale-page.tsx';
import { salesHistoryProvider } from './sales-history-providers.ts';

/** "Ventas": the last 30 days' sales, newest first, searched by number, amount or product; older pages as the list's end comes into view. */
export function SalesHistoryScreen() {
  // One holder serves the whole screen: load and loadMore are called on it, and useHolder redraws
  // from the state it sets.
  const history = useProvided(salesHistoryProvider);
  const state = useHolder(history);
  const navigator = useNavigator();
  // Kept apart from state.search, the search last loaded: typing sends nothing until the form is
  // submitted, and the empty list's message goes by the loaded search, not by this text.
  const [search, setSearch] = useState('');
  // The box under the list, rendered only while state.more is true, so the ref is null the rest of
  // the time.
  const end = useRef<HTMLDivElement>(null);
  useScannerSuspended(true);
  // Asked while the backend answers, so a refund of this device's sale made offline knows who may make it.
  useProvided(canManageStockProvider);

  // The empty search is passed outright because load without an argument repeats the holder's
  // current one, while this screen's field starts blank.
  useEffect(() => void history.load(''), [history]);
  // A refund made on a sale's page changes its row.
  useTopAgain(() => void history.load());
  // A new observer reports its target's position as soon as it starts, so rebuilding it for each
  // new rows array keeps loading while a short page leaves the box in view. A failed older page
  // keeps the same array, so nothing is retried until the box is scrolled to again or the button
  // is pressed.
  useEffect(() => {
    const target = end.current;
    if (target === null || !state.more) return;
    const watcher = new IntersectionObserver((seen) => {
      // loadMore returns at once without a cursor, while another older page is loading, or when
      // the list is not ready, so a sighting that coincides with a press of the button starts no
      // second request.
      if (seen.some((entry) => entry.isIntersecting)) void history.loadMore();
    });
    watcher.observe(target);
    // Runs before each new observer too, so one at a time watches the box.
    return () => watcher.disconnect();
  }, [history, state.more, state.rows]);

  const open = (row: HistoryRow) => void navigator.pushPage(() => <SalePage row={row} />);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="Ventas" />
      <Box
        component="form"
        role="search"
        sx={{ p: 1.5 }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app.
          event.preventDefault();
          // The text becomes the holder's current search, which later calls of load without an
          // argument repeat, such as the retry button's.
          void history.load(search);
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Número, importe o producto"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar ventas', enterKeyHint: 'search', maxLength: 100 },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {state.offline && (
        <Box role="status" sx={{ mx: 1.5, mb: 1, display: 'flex', gap: 1, alignItems: 'center', color: 'warning.dark' }}>
          <WifiOffIcon fontSize="small" />
          <Typography variant="body2">Sin conexión: se muestran las ventas de este dispositivo.</Typography>
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {state.status === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label="Cargando ventas" />
          </Box>
        )}
        {state.status === 'error' && (
          <Box sx={{ p: 2 }}>
            <_ErrorBox message={`No se pudieron cargar las ventas: ${state.error ?? ''}`} />
            <Button onClick={() => void history.load()}>Reintentar</Button>
          </Box>
        )}
        {state.status === 'ready' && state.rows.length === 0 && (
          <Typography sx={{ p: 2 }} color="text.secondary">
            {state.search.trim() === '' ? 'No hay ventas en los últimos 30 días.' : 'Ninguna venta coincide con la búsqueda.'}
          </Typography>
        )}
        {state.status === 'ready' && (
          <List aria-label="Ventas" disablePadding>
            {state.rows.map((row) => (
              <HistoryRowView key={row.key} row={row} onOpen={open} />
            ))}
          </List>
        )}
        {state.more && (
          <Box ref={end} sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <Button disabled={state.loadingMore} onClick={() => void history.loadMore()}>
              {state.loadingMore ? 'Cargando…' : 'Ver ventas anteriores'}
            </Button>
          </Box>
        )}
        {state.status === 'ready' && state.error !== undefined && (
          <Typography role="alert" sx={{ px: 2, pb: 2 }} color="error">
            {`No se pudieron cargar más ventas: ${state.error}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The row is handed back to onOpen, so one handler serves the whole list. Its details are worked
 * out against the clock at render time.
 */
function HistoryRowView({ row, onOpen }: { row: HistoryRow; onOpen: (row: HistoryRow) => void }) {
  return (
    <ListItemButton data-testid="history-row" divider onClick={() => onOpen(row)} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{rowNumber(row)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {rowDetails(row, Date.now())}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{tillAmount(row.total)}</Typography>
    </ListItemButton>
  );
}
