import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageAppBar } from './page-app-bar.tsx';

/** Moving stock between warehouses. */
export function StockMoveScreen() {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Mover stock" />
      <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
        El movimiento entre depósitos está en camino.
      </Typography>
    </Box>
  );
}
