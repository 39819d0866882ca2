/*
 * Shows the recorded sale and connects SuccessScreenState, which holds the rules, to the till, the
 * receipt service and the invoicing service. The state object is created once and reads the till
 * through callbacks, while rendering follows two watched holders: the till and that state. An
 * effect starts the countdown and stops it on unmount. Buyer identification crosses from the rules
 * to the dialog as a promise that the dialog's answer resolves. Touches, typing and buttons go
 * back into the state object, which decides when the sale ends.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../../core/json.ts';
import { useProvided } from '../../../core/registry.ts';
import { useScannerSuspended } from '../../../core/scanner-suspend.ts';
import { useHolder, type Watchable } from '../../../core/state-holder.ts';
import { convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import { receiptServiceProvider } from '../../../data/services/receipts/receipt-service.ts';
import type { SaleBuyer } from '../../../data/models/cfe.ts';
import { BuyerDialog } from '../payment/buyer-dialog.tsx';
import { needsBuyer } from '../payment/invoice-flow.ts';
import type { SuccessStep } from '../state/sale-step.ts';
import { successOf, type TillState } from '../state/till-state.ts';
import { orderLabel, receiptPaymentLines } from '../../../data/services/receipts/receipt-format.ts';
import { SuccessScreenState } from './success-screen-state.ts';
import { tillColors } from '../palette/till-colors.ts';
import { ReceiptActions } from './receipt-actions.tsx';
import { SaleTotal } from './sale-total.tsx';

/** What the success screen asks of the till: the sale on it, what it still owes, its buyer and its papers. */
export interface SuccessTill extends Watchable<TillState> {
  /** The business the sale is made in: its remembered persons are suggested as the buyer. */
  readonly _tenantId: string;
  /**
   * Awaited on the way out before the new sale starts, and skipped when the delivery box is
   * unticked.
   */
  markLastOrderFulfilled(): Promise<void>;
  imprimirComprobanteSimple(): Promise<void>;
  emitirFacturaDesdeExito(): Promise<JsonObject | undefined>;
  /**
   * True ends the invoice flow here, because the invoice goes out later with the sale. False lets
   * emitirFacturaDesdeExito run.
   */
  queueFacturaDesdeExito(email: string): Promise<boolean>;
  /**
   * Called only when the dialog returns a buyer, and before the invoice flow resumes.
   */
  setBuyer(buyer: SaleBuyer | undefined): void;
  shareReceipt(): Promise<void>;
  printLastCfe(): Promise<void>;
  /** The number the backend gave an order this process created. */
  orderNumberFor(orderId: string | undefined): string | undefined;
}

/**
 * The sale is recorded: its total, delivery, the invoice on demand, the receipt on a phone
 * without a printer, and the way to the next sale. `opened`: the success step it opened on.
 */
export function _SuccessScreen({ opened, till, onNewSale }: { opened: SuccessStep; till: SuccessTill; onNewSale: () => void }) {
  const receipts = useProvided(receiptServiceProvider);
  const convex = useProvided(convexServiceProvider);
  // The snapshot for rendering. Callbacks that outlive a render read `till.value` instead, so that
  // they see the sale as it is when they run.
  const state = useHolder(till);
  // The step stays the sale's until the new sale starts; the one it opened on stands in after that.
  const shown = () => successOf(till.value) ?? opened;
  const step = successOf(state) ?? opened;
  // Holds the function that answers the open buyer question, or undefined when none is open. Its
  // presence is what mounts the dialog.
  const [askingBuyer, setAskingBuyer] = useState<(buyer: SaleBuyer | undefined) => void>();
  // The initializer form keeps one state object for the life of the component, so the countdown
  // and the answers survive re-renders. The callbacks passed in, onNewSale among them, are those
  // of the first render.
  const [screen] = useState(
    () =>
      new SuccessScreenState({
        sale: () => ({ settings: till.value.settings, step: shown() }),
        // The state object keeps this promise and asks no second time, so a printer that appears
        // later is not noticed on this screen.
        hasPrinter: () => receipts.hasPrinter(),
        markLastOrderFulfilled: () => till.markLastOrderFulfilled(),
        imprimirComprobanteSimple: () => till.imprimirComprobanteSimple(),
        emitirFacturaDesdeExito: () => till.emitirFacturaDesdeExito(),
        queueFacturaDesdeExito: (email) => till.queueFacturaDesdeExito(email),
        sendCfeEmail: (label, email, cfeId, total) => convex.invoicing.sendCfeEmail(label, email, cfeId, total),
        // Checked when the invoice is requested, not at render, against the till and items of that
        // moment.
        needsBuyer: () => needsBuyer(till.value, shown().sale.receipt.items),
        // The promise stays pending while the dialog is open, and `askingBuyer` in the screen
        // state pauses the countdown for that time.
        askBuyer: () =>
          new Promise<boolean>((resolve) => {
            // The outer arrow is needed: React calls a function given to a state setter as an
            // updater, so passing the handler directly would run it at once instead of storing it.
            setAskingBuyer(() => (buyer: SaleBuyer | undefined) => {
              setAskingBuyer(undefined);
              // The buyer has to be on the sale before the promise resolves, because issuing goes
              // on right after it.
              if (buyer !== undefined) till.setBuyer(buyer);
              resolve(buyer !== undefined);
            });
          }),
        onNewSale,
      }),
  );
  const view = useHolder(screen);
  const emailField = useRef<HTMLInputElement>(null);
  // The text for the controlled field. The screen state keeps its own copy, since the countdown
  // can issue the CFE without a click from this component.
  const [email, setEmail] = useState('');
  // Driven by the same flag that pauses the countdown, so both last as long as the e-mail field
  // has focus.
  useScannerSuspended(view.emailFocused);

  // The cleanup cancels a frame that has not run yet and disposes the state, after which late
  // answers change nothing. start() lifts the disposal, so running the effect again on the same
  // object works.
  useEffect(() => {
    screen.start();
    // Puts off the printer question, and the receipt that may print by itself, until the browser's
    // next frame, so they do not hold up mounting.
    const frame = requestAnimationFrame(() => void screen.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      screen.dispose();
    };
  }, [screen]);

  // A card sale's own invoice failed while this screen shows: the offer to issue it gets the longer time.
  const { invoiceFailed } = step;
  // The failure reopens the invoice question, which raises the limit from 10 to 30. Without this
  // reset the countdown would run on from its old value, for example 4, and leave little time to
  // retry.
  useEffect(() => {
    if (invoiceFailed) screen._resetAutoClose();
  }, [invoiceFailed, screen]);

  const busy = view.busy;
  // Read through a getter that combines the last attempt with the till's step. Both holders are
  // watched above, so a change in either one renders it again.
  const status = screen.statusShown;
  // Built once and placed in one of three spots: outside the block, in place of the answered
  // question, or above the open one. The leading ✓ picks the colour, so success texts must keep
  // it. An invoice issued with a failed mail has none and shows in the alert colour.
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
  const { orderId, receipt } = step.sale;
  // Uses the backend's number when the till knows it, otherwise a short form of the id, such as
  // #...00000000 for a sale kept on the device.
  const label = orderLabel(orderId, till.orderNumberFor(orderId));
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
      <SaleTotal receipt={receipt} />
      {receipt.payments !== undefined && (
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
                  // Both copies must be updated together: this one feeds the field and the issue
                  // button, the next one the way out.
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
                    // The address check runs before the first await, so emailInvalid is already up
                    // to date on the next line. A refused address keeps the focus for correction.
                    // An accepted one gives it up, which lets the countdown go on once the work is
                    // done.
                    void screen._emitirYEnviar(email);
                    if (!screen.value.emailInvalid) emailField.current?.blur();
                  }}
                  sx={{ flex: 1, height: 48 }}
                >
                  {screen.cfeOnEverySale ? 'Emitir ahora' : state.sale.customer === undefined ? 'Sí, eTicket' : 'Sí, eFactura'}
                </Button>
              </Box>
            </>
          )}
        </Box>
      )}
      {!view.printerPresent && (
        <ReceiptActions cfeIssued={step.cfe !== undefined} shareReceipt={() => till.shareReceipt()} printCfe={() => till.printLastCfe()} />
      )}
      <Button variant="contained" onClick={() => void screen._goNewSale()} sx={{ maxWidth: 420, width: '100%', height: 52 }}>
        {busy ? 'Nueva venta' : `Nueva venta (${view.countdown})`}
      </Button>
      {askingBuyer && <BuyerDialog tenantId={till._tenantId} threshold={state.settings.buyerIdThreshold} onDone={askingBuyer} />}
    </Box>
  );
}
