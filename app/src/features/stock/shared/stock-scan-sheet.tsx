/*
 * Shows a camera in a bottom sheet and closes the page with the first non-empty code read. The
 * close button and a dismissal of the drawer close it with no value instead, so the opener has to
 * expect both outcomes. Camera problems replace the hint text and leave the sheet open.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useIsTopPage, usePage } from '../../../core/navigation/navigator-view.tsx';
import { platformProvider } from '../../../core/platform/index.ts';
import { useProvided } from '../../../core/registry.ts';
import { CameraBarcodeView } from '../../../core/ui/camera-barcode-view.tsx';

/** The camera over a bottom sheet: closes with the first code it reads, or with nothing. */
export function StockScanSheet() {
  const page = usePage();
  // Drives the drawer's `open`, so the drawer is open only while this page is the top one.
  const onTop = useIsTopPage();
  const { haptics } = useProvided(platformProvider);
  const [problem, setProblem] = useState<string | undefined>();
  // A ref and not state, because it changes at once: a second read arriving before the next render
  // already sees it set.
  const _done = useRef(false);

  const onCode = (rawValue: string) => {
    // An empty read is ignored without setting the flag, so the next real code still counts.
    if (_done.current || rawValue === '') return;
    _done.current = true;
    // Not awaited, and a failure is swallowed, so a device without vibration closes the sheet just
    // the same.
    void haptics.impactMedium().catch(() => {});
    page.close(rawValue);
  };

  return (
    <Drawer anchor="bottom" open={onTop} onClose={() => page.close()} slotProps={{ paper: { sx: { bgcolor: '#000000', borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
      <Box role="dialog" aria-label="Escanear código" sx={{ position: 'relative', height: '55vh' }}>
        <CameraBarcodeView onCode={onCode} onError={setProblem} sx={{ position: 'absolute', inset: 0 }} />
        <Typography sx={{ position: 'absolute', left: 16, right: 16, bottom: 24, textAlign: 'center', color: '#FFFFFF', fontWeight: 600 }}>
          {problem ?? 'Apuntá al código de barras'}
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => page.close()} sx={{ position: 'absolute', top: 12, right: 12, color: '#FFFFFF', bgcolor: 'rgba(0,0,0,0.55)', '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}>
          <CloseIcon />
        </IconButton>
      </Box>
    </Drawer>
  );
}
