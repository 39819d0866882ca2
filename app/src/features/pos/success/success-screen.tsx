import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useProvided } from '../../../core/registry.ts';
import { useScannerSuspended } from '../../../core/scanner-suspend.ts';
import { useHolder } from '../../../core/state-holder.ts';
import { convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import { receiptServiceProvider } from '../../../data/services/receipts/receipt-service.ts';
import type { CfeReceptor } from '../../../data/models/cfe.ts';
import { CompradorDialog } from '../payment/comprador-dialog.tsx';
import { needsComprador } from '../payment/invoice-flow.ts';
import { posControllerProvider } from '../pos-providers.ts';
import { orderLabel, receiptPaymentLines } from '../../../data/services/receipts/receipt-format.ts';
import { SuccessScreenState } from './success-screen-state.ts';
import { tillColors } from '../palette/till-colors.ts';
import { ReceiptActions } from './receipt-actions.tsx';
import { SaleTotal } from './sale-total.tsx';

/** The sale is recorded: its total, delivery, the invoice on demand, the receipt on a phone without a printer, and the way to the next sale. */
export function _SuccessScreen({ orderId, onNewSale }: { orderId: string; onNewSale: () => void }) {
  const controller = useProvided(posControllerProvider);
  const receipts = useProvided(receiptServiceProvider);
  const convex = useProvided(convexServiceProvider);
  const sale = useHolder(controller);
  const [askingBuyer, setAskingBuyer] = useState<(buyer: CfeReceptor | undefined) => void>();
  const [screen] = useState(
    () =>
      new SuccessScreenState({
        sale: () => controller.value,
        hasPrinter: () => receipts.hasPrinter(),
        markLastOrderFulfilled: () => controller.markLastOrderFulfilled(),
        imprimirComprobanteSimple: () => controller.imprimirComprobanteSimple(),
        emitirFacturaDesdeExito: () => controller.emitirFacturaDesdeExito(),
        queueFacturaDesdeExito: (email) => controller.queueFacturaDesdeExito(email),
        sendCfeEmail: (label, email, cfeId, total) => convex.invoicing.sendCfeEmail(label, email, cfeId, total),
        needsComprador: () => needsComprador(controller.value, controller.value.lastReceiptData?.items ?? []),
        askComprador: () =>
          new Promise<boolean>((resolve) => {
            setAskingBuyer(() => (buyer: CfeReceptor | undefined) => {
              setAskingBuyer(undefined);
              if (buyer !== undefined) controller.setComprador(buyer.doc, buyer.nombre, buyer.tipoDoc);
              resolve(buyer !== undefined);
            });
          }),
        onNewSale,
      }),
  );
  const view = useHolder(screen);
  const emailField = useRef<HTMLInputElement>(null);
  const [email, setEmail] = useState('');
  useScannerSuspended(view.emailFocused);

  useEffect(() => {
    screen.start();
    const frame = requestAnimationFrame(() => void screen.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      screen.dispose();
    };
  }, [screen]);

  // A card sale's own invoice failed while this screen shows: the offer to issue it gets the longer time.
  const invoiceFailed = sale.invoiceFailedFor !== undefined && sale.invoiceFailedFor === sale.lastOrderId;
  useEffect(() => {
    if (invoiceFailed) screen._resetAutoClose();
  }, [invoiceFailed, screen]);

  const busy = view.busy;
  const status = screen.statusShown;
  const statusLine = status !== undefined && (
    <>
      <Typography role="status" sx={{ color: status.startsWith('✓') ? tillColors.brand : tillColors.alert, fontWeight: 600 }}>
        {status}
      </Typography>
      {screen.cfeUnconfirmed && (
        <Typography data-testid="cfe-unconfirmed" sx={{ color: tillColors.warning }}>
          CFE por confirmar: DGI no respondió y puede que se haya emitido. Revisalo antes de emitirlo de nuevo.
        </Typography>
      )}
    </>
  );
  const label = orderLabel(orderId, controller.orderNumberFor(orderId));
  const receipt = sale.lastReceiptData;
  return (
    <Box
      role="region"
      aria-label="Venta registrada"
      onPointerDownCapture={() => screen._resetAutoClose()}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center', bgcolor: 'background.default' }}
    >
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: tillColors.brand, color: '#FFFFFF', display: 'grid', placeItems: 'center' }}>
        <CheckIcon sx={{ fontSize: 52 }} />
      </Box>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        Venta registrada
      </Typography>
      <Typography color="text.secondary" data-testid="order-label">
        Orden {label}
      </Typography>
      {receipt !== undefined && <SaleTotal receipt={receipt} />}
      {receipt?.payments !== undefined && (
        <Box component="ul" aria-label="Pagos" data-testid="payment-parts" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {receiptPaymentLines(receipt).map((text) => (
            <Typography component="li" key={text}>
              {text}
            </Typography>
          ))}
        </Box>
      )}
      {screen.savedOnDevice !== undefined && (
        <Typography data-testid="saved-on-device" sx={{ color: tillColors.warning, fontWeight: 600, maxWidth: 420 }}>
          {`Sin conexión: la venta quedó guardada en este dispositivo como ${screen.savedOnDevice} y se manda sola cuando vuelva la conexión.`}
          {screen.invoiceFollows && ' La factura electrónica se emite en ese momento.'}
        </Typography>
      )}
      <FormControlLabel control={<Checkbox checked={view.delivered} onChange={() => screen.toggleDelivered()} />} label="Marcar como entregado" />
      {!screen.showsInvoiceBlock && statusLine}
      {screen.showsInvoiceBlock && (
        <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {view.invoiceDecided ? (
            busy ? (
              <CircularProgress sx={{ alignSelf: 'center' }} aria-label="Emitiendo factura" />
            ) : (
              statusLine
            )
          ) : (
            <>
              {statusLine}
              <Typography sx={{ fontWeight: 700 }}>
                {screen.cfeOnEverySale ? 'Esta venta lleva su factura electrónica: se emite al pasar a la venta nueva.' : '¿Generar factura electrónica DGI?'}
              </Typography>
              <TextField
                label={view.printerPresent ? 'Email del cliente (opcional)' : 'Email del cliente para mandarle la factura'}
                type="email"
                value={email}
                inputRef={emailField}
                onChange={(event) => {
                  setEmail(event.target.value);
                  screen.setEmail(event.target.value);
                }}
                onFocus={() => screen.setEmailFocused(true)}
                onBlur={() => screen.setEmailFocused(false)}
                error={view.emailInvalid}
                helperText={view.emailInvalid ? 'El email no parece válido.' : undefined}
                slotProps={{ htmlInput: { inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
              />
              <Box sx={{ display: 'flex', gap: 1 }}>
                {!screen.cfeOnEverySale && (
                  <Button variant="outlined" disabled={busy} onClick={() => void screen.answerNo()} sx={{ flex: 1, height: 48 }}>
                    {view.printerPresent ? 'No, solo comprobante' : 'No'}
                  </Button>
                )}
                <Button
                  variant="contained"
                  disabled={busy}
                  onClick={() => {
                    void screen._emitirYEnviar(email);
                    if (!screen.value.emailInvalid) emailField.current?.blur();
                  }}
                  sx={{ flex: 1, height: 48 }}
                >
                  {screen.cfeOnEverySale ? 'Emitir ahora' : sale.efacturaRut === undefined ? 'Sí, eTicket' : 'Sí, eFactura'}
                </Button>
              </Box>
            </>
          )}
        </Box>
      )}
      {!view.printerPresent && sale.lastReceiptData !== undefined && (
        <ReceiptActions cfeIssued={sale.lastCfe !== undefined} shareReceipt={() => controller.shareReceipt()} printCfe={() => controller.printLastCfe()} />
      )}
      <Button variant="contained" onClick={() => void screen._goNewSale()} sx={{ maxWidth: 420, width: '100%', height: 52 }}>
        {busy ? 'Nueva venta' : `Nueva venta (${view.countdown})`}
      </Button>
      {askingBuyer && <CompradorDialog threshold={sale.buyerIdThreshold} onDone={askingBuyer} />}
    </Box>
  );
}
