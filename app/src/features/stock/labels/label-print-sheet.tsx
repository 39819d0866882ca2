/*
 * Asks how many labels to print for one product and sends them to the label printer. A calling
 * screen goes through the hook, which binds its page, its navigator and the printer service to
 * `showPrintLabelSheet`. That function loads the printer settings, opens the settings screen first
 * if none are set, and then pushes the bottom sheet. The sheet keeps its own copy count, printing
 * flag and error, and closes itself once the service has taken the job. After a wait the code
 * checks that the page is still shown before it opens, closes or updates anything.
 */
import AddIcon from '@mui/icons-material/Add';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { userText } from '../../../core/errors.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { type PageHandle, useIsTopPage, useNavigator, usePage } from '../../../core/navigation/navigator-view.tsx';
import { platformProvider } from '../../../core/platform/index.ts';
import { useProvided } from '../../../core/registry.ts';
import { messengerProvider } from '../../../core/ui/messenger.tsx';
import { labelPrice } from '../../../data/services/labels/label-languages.ts';
import { type LabelPrinterService, labelPrinterServiceProvider } from '../../../data/services/labels/label-printer-service.ts';
import type { LabelData } from '../../../data/services/labels/label-types.ts';
import { LabelPrinterSettingsScreen } from './label-printer-settings-screen.tsx';

/**
 * Truncates to a whole number and keeps it within 1 to 500. `|| 1` is there for NaN, which would
 * otherwise pass through both `Math.max` and `Math.min`: 2.9 gives 2, NaN gives 1, -4 gives 1 and
 * 900 gives 500.
 */
const clampCopies = (n: number) => Math.min(Math.max(Math.trunc(n) || 1, 1), 500);

/** The screen that asks for labels: to open pages and the sheet, and to know it is still shown. */
export interface LabelPrintCaller {
  readonly page: PageHandle;
  readonly navigator: Navigator;
  readonly service: LabelPrinterService;
}

/** Prints labels for one product; without a configured printer, the settings come first. */
export async function showPrintLabelSheet(caller: LabelPrintCaller, data: LabelData, copies = 1): Promise<void> {
  const config = await caller.service.load();
  // The user can leave the calling screen while the settings load, and a page or sheet opened then
  // would cover whatever screen came next.
  if (!caller.page.isShown()) return;
  if (!config.isSet) {
    // The settings screen closes with true after a successful save. With any other result the call
    // ends here and no sheet opens.
    const saved = await caller.navigator.pushPage<boolean>(() => <LabelPrinterSettingsScreen />);
    if (saved !== true || !caller.page.isShown()) return;
    await caller.service.load();
    if (!caller.page.isShown()) return;
  }
  // Clamped before it becomes the sheet's initial state, because `useState` takes the value as it
  // is: a caller asking for 0 copies starts at 1.
  await caller.navigator.pushSheet(() => <_PrintSheet data={data} initialCopies={clampCopies(copies)} />);
}

/** `showPrintLabelSheet` bound to the calling screen. */
export function useLabelPrinting(): (data: LabelData, copies?: number) => Promise<void> {
  const page = usePage();
  const navigator = useNavigator();
  const service = useProvided(labelPrinterServiceProvider);
  // The callback keeps its identity while page, navigator and service stay the same, so callers
  // can list it among hook dependencies.
  return useCallback((data, copies) => showPrintLabelSheet({ page, navigator, service }, data, copies), [page, navigator, service]);
}

/**
 * The bottom sheet for one label. `initialCopies` only seeds the state, so a later change of that
 * prop does not move the count on screen.
 */
export function _PrintSheet({ data, initialCopies }: { data: LabelData; initialCopies: number }) {
  const service = useProvided(labelPrinterServiceProvider);
  const { haptics } = useProvided(platformProvider);
  const messenger = useProvided(messengerProvider);
  const navigator = useNavigator();
  const page = usePage();
  // Out of sight (but alive) while the printer settings are open over it.
  const onTop = useIsTopPage();
  const [_copies, setCopies] = useState(initialCopies);
  const [printing, setPrinting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // An empty string means there is no barcode: the card says so and the print button stays
  // disabled, though the count can still be changed.
  const hasBarcode = data.barcode !== '';
  // Starts from the count React holds when it applies the update, so quick taps add up. The clamp
  // is also what stops "Más" at 500, as that button is not disabled there.
  const _step = (delta: number) => setCopies((n) => clampCopies(n + delta));

  async function _print() {
    // Disables the sheet's buttons while the job runs, so a second tap cannot send the same labels
    // again.
    setPrinting(true);
    setError(undefined);
    try {
      // No config is passed, which leaves the printer settings to the service; the test print of
      // the settings screen passes the typed ones in this place.
      await service.printLabel(data, undefined, _copies);
      if (!page.isShown()) return;
      // Not awaited, and a rejection is swallowed, so a failed vibration neither delays closing
      // nor shows up as a failed print.
      void haptics.impactMedium().catch(() => {});
      page.close();
      // `_copies` is the value captured by the render whose button was tapped, so the message
      // names the same count that went to `printLabel`.
      messenger.show(_copies === 1 ? 'Etiqueta enviada a la impresora' : `${_copies} etiquetas enviadas a la impresora`, { tone: 'brand' });
    } catch (failure) {
      if (page.isShown()) setError(userText(failure));
    } finally {
      // `finally` also runs after the early return and after `page.close()`, so it needs its own
      // check before touching the state.
      if (page.isShown()) setPrinting(false);
    }
  }

  // `open` follows `onTop`, while the count and error live in this component's state, so they are
  // unchanged when the settings page closes again. The backdrop and Escape close the page even
  // during a print, which is why `_print` checks `isShown` after its wait.
  return (
    <Drawer anchor="bottom" open={onTop} keepMounted onClose={() => page.close()} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
      <Box role="dialog" aria-label="Imprimir etiqueta" sx={{ p: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 480, mx: 'auto', width: '100%' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Imprimir etiqueta
        </Typography>
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {data.title}
          </Typography>
          <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{labelPrice(data)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
            <QrCodeScannerIcon fontSize="small" />
            <Typography variant="body2">{hasBarcode ? data.barcode : 'Sin código de barras'}</Typography>
          </Box>
        </Card>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 600 }}>Cantidad</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <IconButton aria-label="Menos" disabled={printing || _copies <= 1} onClick={() => _step(-1)}>
              <RemoveIcon />
            </IconButton>
            <Typography aria-label="Cantidad de etiquetas" sx={{ minWidth: 40, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
              {_copies}
            </Typography>
            <IconButton aria-label="Más" disabled={printing} onClick={() => _step(1)}>
              <AddIcon />
            </IconButton>
          </Box>
        </Box>
        {error !== undefined && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          startIcon={printing ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : <PrintIcon />}
          disabled={printing || !hasBarcode}
          onClick={() => void _print()}
        >
          {_copies === 1 ? 'Imprimir' : `Imprimir ${_copies}`}
        </Button>
        <Button disabled={printing} onClick={() => void navigator.pushPage(() => <LabelPrinterSettingsScreen />)}>
          Configurar impresora
        </Button>
      </Box>
    </Drawer>
  );
}
