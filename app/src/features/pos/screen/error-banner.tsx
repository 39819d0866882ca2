/*
 * Fills the space of the product list with the reason for a failed load and a retry button. It
 * holds no state, so the parent decides when it appears and what a retry does.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { tillColors } from '../palette/till-colors.ts';

/** The catalog could not be loaded and there is nothing to show: why, and "Reintentar". */
export function _ErrorBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The message keeps its own line breaks but is cut after four lines, so a long error cannot push
  // the button away; the clamp works only together with the box display, vertical orientation and
  // hidden overflow.
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <CloudOffIcon sx={{ fontSize: 56, color: tillColors.warning }} />
      <Typography sx={{ fontWeight: 700 }}>No se pudieron cargar los productos</Typography>
      <Typography
        data-testid="load-error"
        color="text.secondary"
        sx={{ display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line', maxWidth: 480 }}
      >
        {message}
      </Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry}>
        Reintentar
      </Button>
    </Box>
  );
}
