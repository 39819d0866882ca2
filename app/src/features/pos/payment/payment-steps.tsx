/*
 * Draws what the cashier sees while a payment runs, while a QR code waits to be paid, and after a
 * payment fails. The screens share one centred frame and keep no payment state: text, amounts and
 * flags come in as props, and button presses go out through callbacks. Only the QR image holds
 * state of its own, because its drawing code is imported on demand and the result arrives after
 * the first render.
 */
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentIcon from '@mui/icons-material/Payment';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { log } from '../../../core/log.ts';
import { tillAmount } from '../palette/till-amount.ts';
import { tillColors } from '../palette/till-colors.ts';

// The screens of a payment in progress and of its failure; each takes what the sale state gives it.

function StepScreen({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center', bgcolor: 'background.default' }}
    >
      {children}
    </Box>
  );
}

/** The cancel action belongs to card payments only; the note says what the terminal will do. */
export function _ProcessingScreen({ message, onCancel }: { message: string; onCancel?: (() => void) | undefined }) {
  // Without `onCancel` the terminal note and the button both disappear, leaving just the spinner
  // and the message. A caller that passes it therefore also shows the Fiserv text, so it suits a
  // step that waits on the terminal.
  return (
    <StepScreen label="Procesando pago">
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: tillColors.brandLight, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Procesando" />
      </Box>
      <Typography role="status" sx={{ fontSize: 18, fontWeight: 600 }}>
        {message}
      </Typography>
      {onCancel && (
        <>
          <Typography color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
            {'La pantalla de Fiserv se va a activar en el terminal.\nCuando aparezca, presentá la tarjeta.'}
          </Typography>
          <Button onClick={onCancel} sx={{ color: tillColors.alert }}>
            Cancelar pago
          </Button>
        </>
      )}
    </StepScreen>
  );
}

/** The checkout link as a QR code, drawn as one SVG path of its dark modules; blank while the QR library loads. */
export function QrCodeImage({ text, size = 240, label = 'Código QR de cobro', testId = 'checkout-qr' }: { text: string; size?: number; label?: string; testId?: string }) {
  // Undefined until the first drawing arrives. The text is kept beside its path so that a render
  // can tell whether the drawing belongs to the current `text`.
  const [drawn, setDrawn] = useState<{ text: string; path: string; count: number } | 'failed'>();
  useEffect(() => {
    // Belongs to this run of the effect alone: the cleanup clears it when `text` changes or the
    // component unmounts, so a late import cannot overwrite a newer drawing.
    let shown = true;
    import('./qr-path.ts')
      .then(({ qrPath }) => {
        if (shown) setDrawn({ text, ...qrPath(text) });
      })
      .catch((failure: unknown) => {
        // Reached both when the import fails and when `qrPath` throws, for instance on a text too
        // long for a QR code.
        log(`[POS] QR code not drawn: ${String(failure)}`);
        if (shown) setDrawn('failed');
      });
    return () => {
      shown = false;
    };
  }, [text]);
  if (drawn === 'failed') return <Typography sx={{ width: size }}>No se pudo dibujar el código QR.</Typography>;
  // Covers the first load and a changed `text`: the old code must not stay up, since a customer
  // could scan the previous link. The empty box has the same size, so the layout does not jump
  // when the code appears.
  if (drawn?.text !== text) return <Box sx={{ width: size, height: size }} />;
  const { path, count } = drawn;
  // Counted in modules, not pixels: the light border that scanners need around a QR code. With a
  // `count` of 25 the view box is "-4 -4 33 33", so at size 240 each module is about 7.3 pixels
  // wide.
  const margin = 4;
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid={testId}
      width={size}
      height={size}
      viewBox={`${-margin} ${-margin} ${count + 2 * margin} ${count + 2 * margin}`}
      shapeRendering="crispEdges"
    >
      <rect x={-margin} y={-margin} width={count + 2 * margin} height={count + 2 * margin} fill="#FFFFFF" />
      <path d={path} fill="#000000" />
    </svg>
  );
}

/**
 * Does no polling itself: it stays up until the sale's step changes, and the spinner is only a
 * sign of waiting. `checkoutUrl` goes unchanged into the QR code.
 */
export function _QrScreen({ checkoutUrl, amount, onCancel }: { checkoutUrl: string; amount: number; onCancel: () => void }) {
  return (
    <StepScreen label="Cobro por QR">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        Escaneá para pagar
      </Typography>
      <Typography sx={{ fontSize: 32, fontWeight: 800 }}>{tillAmount(amount)}</Typography>
      <Box sx={{ p: 1.5, bgcolor: '#FFFFFF', border: `1px solid ${tillColors.border}`, borderRadius: 3 }}>
        <QrCodeImage text={checkoutUrl} />
      </Box>
      <Typography color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
        {'El cliente abre la cámara de su celular, escanea el código\ny paga con su tarjeta de crédito o débito.'}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={16} />
        <Typography color="text.secondary">Esperando el pago…</Typography>
      </Box>
      <Button onClick={onCancel} sx={{ color: tillColors.alert }}>
        Cancelar y volver al carrito
      </Button>
    </StepScreen>
  );
}

export interface ErrorScreenProps {
  /**
   * Shown in the alert box whatever the flags say, so with `chargeUnknown` set it is the only text
   * there about the outcome.
   */
  readonly message: string;
  /** A card charge whose outcome is not known: nothing is claimed about it. */
  readonly chargeUnknown: boolean;
  /** The terminal still owes the answer to a card sale: no new one may start. */
  readonly cardBusy: boolean;
  readonly onRetry: () => void;
  readonly onBack: () => void;
}

/**
 * The two flags act separately. `chargeUnknown` removes the line saying that nothing was charged,
 * which could be false then; `cardBusy` adds the waiting note and disables the retry button. Going
 * back to the cart stays possible in both cases.
 */
export function _ErrorScreen({ message, chargeUnknown, cardBusy, onRetry, onBack }: ErrorScreenProps) {
  return (
    <StepScreen label="Pago no procesado">
      <Box sx={{ width: 80, height: 80, borderRadius: 4, bgcolor: tillColors.alertLight, color: tillColors.alert, display: 'grid', placeItems: 'center' }}>
        <PaymentIcon sx={{ fontSize: 44 }} />
      </Box>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        Pago no procesado
      </Typography>
      <Box role="alert" sx={{ p: 2, borderRadius: 2, border: `1px solid ${tillColors.border}`, maxWidth: 420, width: '100%' }}>
        {!chargeUnknown && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, color: tillColors.alert, fontWeight: 700, mb: 1 }}>
            <InfoOutlinedIcon fontSize="small" />
            <span>No se realizó ningún cobro</span>
          </Box>
        )}
        <Typography>{message}</Typography>
      </Box>
      {cardBusy && (
        <Typography sx={{ color: tillColors.warning, maxWidth: 420 }}>Esperando la respuesta del terminal a este cobro…</Typography>
      )}
      <Button variant="contained" startIcon={<CreditCardIcon />} disabled={cardBusy} onClick={onRetry} sx={{ maxWidth: 420, width: '100%', height: 52 }}>
        Intentar pago de nuevo
      </Button>
      <Button variant="outlined" startIcon={<ShoppingCartOutlinedIcon />} onClick={onBack} sx={{ maxWidth: 420, width: '100%', height: 52 }}>
        Volver al carrito
      </Button>
    </StepScreen>
  );
}
