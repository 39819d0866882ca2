/*
 * Draws an error message with an icon and, if the caller passes `onDismiss`, a close button.
 */
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

/** The red message box: dismissible on the sign-in screens, fixed on the stock screens. */
export function _ErrorBox({ message, onDismiss }: { message: string; onDismiss?: () => void }) {
  // No state is kept here: a click on the button only calls `onDismiss`, so the caller must stop
  // rendering the box. The `alert` role lets screen readers announce the message when it appears.
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#FEF2F2', border: '1px solid #FECACA' }}
    >
      <ErrorOutlinedIcon sx={{ color: '#DC2626', mt: '2px' }} fontSize="small" />
      <Typography sx={{ flex: 1, color: '#991B1B', fontSize: 14 }}>{message}</Typography>
      {onDismiss && (
        <IconButton aria-label="Cerrar" size="small" onClick={onDismiss} sx={{ color: '#991B1B', p: 0.25 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
