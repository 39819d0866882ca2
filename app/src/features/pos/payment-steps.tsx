/*
 * Draws the steps of a payment as plain screens on one centred layout. They hold no state and
 * start nothing themselves: what they show comes in as props and each button only calls back, so
 * the caller decides which step is rendered and when it changes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { pesos } from './format.ts';

// The screens of a payment in progress and of its outcome. These stand in until the payment
// methods are built; each takes what the sale state gives it.

function StepScreen({ children }: { children: ReactNode }) {
  // `minHeight` instead of a fixed height lets the column grow with a long message, while short
  // content stays centred.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center', bgcolor: 'background.default' }}>
      {children}
    </Box>
  );
}

export function _ProcessingScreen({ message }: { message: string }) {
  // There is no button here, so the cashier stays on this step until the caller renders another
  // one.
  return (
    <StepScreen>
      <CircularProgress />
      <Typography>{message}</Typography>
    </StepScreen>
  );
}

export function _QrScreen({ checkoutUrl, amount }: { checkoutUrl: string; amount: number }) {
  // The checkout address has no spaces to wrap at, so it may break between any two characters;
  // otherwise a long one would overflow a narrow screen.
  return (
    <StepScreen>
      <Typography variant="h5" component="h1">
        {pesos(amount)}
      </Typography>
      <Typography sx={{ wordBreak: 'break-all' }}>{checkoutUrl}</Typography>
    </StepScreen>
  );
}

export function _SuccessScreen({ orderId, onNewSale }: { orderId: string; onNewSale: () => void }) {
  // An empty `orderId` drops its line, and the sale still shows as registered.
  return (
    <StepScreen>
      <Typography variant="h5" component="h1">
        Venta registrada
      </Typography>
      {orderId !== '' && <Typography color="text.secondary">{orderId}</Typography>}
      <Button variant="contained" onClick={onNewSale} sx={{ maxWidth: 320 }}>
        Nueva venta
      </Button>
    </StepScreen>
  );
}

export function _ErrorScreen({ message, onRetry, onBack }: { message: string; onRetry: () => void; onBack: () => void }) {
  // `message` appears exactly as passed, so it has to be text meant for the cashier. Retrying and
  // going back to the cart are separate callbacks, and any clean-up either needs belongs to the
  // caller.
  return (
    <StepScreen>
      <Typography variant="h5" component="h1">
        Pago no procesado
      </Typography>
      <Typography>{message}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ maxWidth: 320 }}>
        Intentar pago de nuevo
      </Button>
      <Button variant="outlined" onClick={onBack} sx={{ maxWidth: 320, width: '100%', height: 52 }}>
        Volver al carrito
      </Button>
    </StepScreen>
  );
}
