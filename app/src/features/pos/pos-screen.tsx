import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { _Header } from './pos-header.tsx';

/** The till. Its catalog, cart and payment flows build on this header. */
export function POSScreen() {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <_Header />
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography color="text.secondary">La caja de ventas está en camino.</Typography>
      </Box>
    </Box>
  );
}
