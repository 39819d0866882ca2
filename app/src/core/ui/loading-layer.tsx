import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A layer whose screen is not there yet (the start-up check, a part of the app still loading): a
 * spinner in its place. A sheet's is a veil over the screen below, like the sheet it stands for.
 */
export function LoadingLayer({ sheet = false }: { readonly sheet?: boolean }) {
  return (
    <Box
      sx={{
        display: 'grid',
        placeItems: 'center',
        ...(sheet ? { position: 'fixed', inset: 0, zIndex: 1300, bgcolor: 'rgba(0, 0, 0, 0.4)' } : { minHeight: '100%', bgcolor: 'background.default' }),
      }}
    >
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
