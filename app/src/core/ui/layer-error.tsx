import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** The ways out of a screen that failed: back to the layer below, another try, or a fresh start. */
export interface LayerErrorActions {
  /** Closes the failed layer ("Volver", or "Cerrar" for a sheet); absent for the first screen. */
  readonly onBack?: () => void;
  readonly onRetry: () => void;
  /** Starts the app afresh; offered where there is no layer to go back to. */
  readonly onReload?: () => void;
}

/**
 * What a screen or sheet shows instead of itself when it fails to draw: a short message and
 * a way back. A sheet's stays a panel over the screen below it, which keeps working.
 */
export function LayerError({ sheet, onBack, onRetry, onReload }: LayerErrorActions & { readonly sheet: boolean }) {
  const body = (
    <Stack role="alert" spacing={2} sx={{ alignItems: 'center', textAlign: 'center', p: 3, maxWidth: 360 }}>
      <ErrorOutlinedIcon sx={{ color: '#DC2626', fontSize: 40 }} />
      <Typography variant="h6" component="h2">
        Algo salió mal
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        {sheet ? 'Este panel tuvo un error y no se pudo mostrar.' : 'Esta pantalla tuvo un error y no se pudo mostrar.'}
      </Typography>
      <Stack direction="row" spacing={1}>
        {onBack && (
          <Button variant="contained" onClick={onBack}>
            {sheet ? 'Cerrar' : 'Volver'}
          </Button>
        )}
        <Button variant={onBack ? 'outlined' : 'contained'} onClick={onRetry}>
          Reintentar
        </Button>
        {onReload && (
          <Button variant="outlined" onClick={onReload}>
            Recargar
          </Button>
        )}
      </Stack>
    </Stack>
  );
  if (!sheet) {
    return <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>{body}</Box>;
  }
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', bgcolor: 'rgba(0, 0, 0, 0.4)' }}>
      <Paper square sx={{ width: '100%', display: 'flex', justifyContent: 'center', borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
        {body}
      </Paper>
    </Box>
  );
}
