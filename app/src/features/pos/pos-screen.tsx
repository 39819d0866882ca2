import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { usePage } from '../../core/navigation/navigator-view.tsx';
import { _Header } from './pos-header.tsx';

/** The till. Its catalog, cart and payment flows build on this header. */
export function POSScreen() {
  const page = usePage();
  const [message, setMessage] = useState<string | undefined>();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <_Header onMessage={setMessage} isShown={page.isShown} />
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography color="text.secondary">La caja de ventas está en camino.</Typography>
      </Box>
      <Snackbar open={message !== undefined} message={message} autoHideDuration={3000} onClose={() => setMessage(undefined)} />
    </Box>
  );
}
