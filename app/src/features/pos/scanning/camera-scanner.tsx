/*
 * Shows the camera view in a 260 px panel and passes what it reads to the caller, sounding the
 * beep first. The panel's only state is the error text; the parent decides when it is mounted and
 * reacts to onClose.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CameraBarcodeView } from '../../../core/ui/camera-barcode-view.tsx';

/** The camera panel at the bottom of the till: the first barcode read is handed over. */
export function _CameraScanner({ onDetect, onClose, beep }: { onDetect: (code: string) => void; onClose: () => void; beep: () => void }) {
  // Undefined means no error, so even an empty message counts as one. The text covers the picture,
  // but the close button comes later in the tree and stays on top.
  const [error, setError] = useState<string | undefined>();
  return (
    <Box data-testid="camera-panel" sx={{ position: 'relative', height: 260, flexShrink: 0, bgcolor: '#000' }}>
      <CameraBarcodeView
        sx={{ position: 'absolute', inset: 0 }}
        onCode={(code) => {
          beep();
          onDetect(code);
        }}
        onError={setError}
      />
      {error !== undefined && (
        <Typography role="alert" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#FFFFFF', p: 3, textAlign: 'center' }}>
          {error}
        </Typography>
      )}
      <IconButton aria-label="Cerrar cámara" onClick={onClose} sx={{ position: 'absolute', top: 8, right: 8, color: '#FFFFFF', bgcolor: 'rgba(0,0,0,0.4)' }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
