import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageAppBar } from './page-app-bar.tsx';

/** Receiving goods by barcode. */
export function StockEntryScreen() {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Ingresar stock" />
      <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
        El ingreso de mercadería está en camino.
      </Typography>
    </Box>
  );
}
