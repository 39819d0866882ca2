/*
 * Draws the sheet on which the cashier picks a payment method, and passes the sale to the till as
 * one payment call. Cart, settings, connection, customer and approval live on the shared `till`;
 * the method, terminal, typed cash and split are local to the sheet. On each render the amounts,
 * the availability of methods and the button's state are worked out again from both. The main
 * button runs `_onProceed`, which may stop to open the approval or buyer dialog; their answers are
 * stored on the till first, and then `_onProceed` runs again from the top.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { pesosOf } from '@tarvelo/fiscal';
import { useEffect, useState } from 'react';
import type { AsyncState } from '../../../core/async-holder.ts';
import { deployment } from '../../../core/constants.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import { usePage } from '../../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../../core/registry.ts';
import { useHolder } from '../../../core/state-holder.ts';
import { type CartItem, itemCountOf } from '../../../data/models/cart-item.ts';
import { saleAmounts } from '../../../data/models/sale-amounts.ts';
import type { PaymentMethod } from '../../../data/models/sale-record.ts';
import { isOffline } from '../state/till-state.ts';
import { _fiservConfigProvider, aidlAvailableProvider } from '../../../data/services/fiserv/fiserv-providers.ts';
import { saleOutboxProvider } from '../../../data/services/sale-outbox/sale-outbox-provider.ts';
import { trustedTimeProvider } from '../../../data/services/trusted-time.ts';
import { offlineSalesStopOnDevice } from '../../sale-outbox/offline-limits.ts';
import { useStoreProbe } from '../../sale-outbox/store-probe.ts';
import { productsText } from '../cart/cart-bar.tsx';
import { CashReceivedField } from './cash-received-field.tsx';
import { cashTendered, receivedAndChange } from './cash-tendered.ts';
import { BuyerDialog } from './buyer-dialog.tsx';
import { readSplit, type SplitInput } from './split-payment.ts';
import { SplitSection } from './split-section.tsx';
import { approvalOffline, DiscountApprovalDialog } from '../discounts/discount-approval-dialog.tsx';
import { DiscountDialog } from '../discounts/discount-dialog.tsx';
import { needsApproval } from '../discounts/discount-limit.ts';
import { discountText } from '../discounts/discount-text.ts';
import { EFacturaDialogs } from './efactura-dialogs.tsx';
import { tillAmount } from '../palette/till-amount.ts';
import { cfeIssuedWithPayment, needsBuyer } from './invoice-flow.ts';
import { _canProceed, cardOffered, chargeStop, methodAvailability, startingTerminal } from './payment-choice.ts';
import { TerminalChoices } from './terminal-choice.ts';
import { cardSalesProvider } from './card-sale.ts';
import { CardDetails, MethodTile } from './method-tiles.tsx';
import type { PaymentTill } from './payment-till.ts';
import { tillColors } from '../palette/till-colors.ts';
import { TillSheet } from '../palette/till-sheet.tsx';
import { kgText } from '../../../data/models/weight-text.ts';

/**
 * Colour of the eFactura button while the sale has no customer; once one is set the button takes
 * the brand colour.
 */
const violet = '#7C3AED';

/** The loaded value, or undefined while loading or after a failure. */
function loaded<T>(state: AsyncState<T>): T | undefined {
  // Loading and error both become undefined here, so code that must tell them apart reads `status`
  // itself, as the `_canProceed` input and `CardDetails` do.
  return state.status === 'data' ? state.value : undefined;
}

/** Where the cashier chooses how the customer pays and starts the payment of these lines, with the IVA the business's prices leave out. */
export function _PaymentSheet({ lines, till }: { lines: readonly CartItem[]; till: PaymentTill }) {
  // A snapshot belonging to this render. `_onProceed` reads `till.value` instead, because a dialog
  // may have changed the till since.
  const state = useHolder(till);
  const terminalsState = useHolder(useProvided(_fiservConfigProvider));
  const onDeviceState = useHolder(useProvided(aidlAvailableProvider));
  // True while an earlier card sale still holds the terminal. It disables the card tile and the
  // split button and shows the waiting message; the cash, transfer and QR tiles don't look at it.
  const cardBusy = useHolder(useProvided(cardSalesProvider)).atTerminal !== undefined;
  const page = usePage();
  // Nothing is preselected: until a tile or the split button sets a method, `_onProceed` returns
  // without doing anything.
  const [method, setMethod] = useState<PaymentMethod>();
  // May stay undefined, for example when the card was selected before the terminals loaded; the
  // card payment then falls back to the first configured terminal.
  const [terminalId, setTerminalId] = useState<string>();
  // Set just before the sheet closes and not set back here, since by then the payment has been
  // handed to the till.
  const [processing, setProcessing] = useState(false);
  const [linesShown, setLinesShown] = useState(false);
  const [efacturaOpen, setEfacturaOpen] = useState(false);
  const [askingBuyer, setAskingBuyer] = useState(false);
  const [discounting, setDiscounting] = useState(false);
  const [askingApproval, setAskingApproval] = useState(false);
  const [approvalNote, setApprovalNote] = useState<string>();
  // Undefined means an undivided payment. Otherwise it holds the split as entered, which
  // `readSplit` interprets again on each render.
  const [splitInput, setSplitInput] = useState<SplitInput>();
  const [splitTried, setSplitTried] = useState(false);
  const keyValue = useProvided(platformProvider).keyValue;
  // The lazy initialiser keeps one instance for the life of the sheet. A new one per render would
  // change the effect's dependencies and read the remembered terminal again every time.
  const [choices] = useState(() => new TerminalChoices(keyValue));
  const [rememberedTerminal, setRememberedTerminal] = useState<string>();
  useEffect(() => {
    // Guards against a late answer: after unmounting, or once another till has taken over, the old
    // read must not set the terminal.
    let shown = true;
    void choices.remembered(till._tenantId).then((terminalId) => {
      if (shown) setRememberedTerminal(terminalId);
    });
    return () => {
      shown = false;
    };
  }, [choices, till]);
  const [receivedText, setReceivedText] = useState('');
  const outboxHolder = useProvided(saleOutboxProvider);
  const outbox = useHolder(outboxHolder);
  const offline = isOffline(state.connection);
  const { settings } = state;
  const storeWritable = useStoreProbe(outboxHolder, offline);
  // Loading and failure both count as not on the device, so the label and the terminal choice
  // treat the sheet as running elsewhere until a loaded `true` arrives.
  const onDevice = loaded(onDeviceState) === true;
  const config = loaded(terminalsState);
  const terminals = config?.terminals ?? [];
  const trustedTime = useProvided(trustedTimeProvider);
  // The device clock and the latest trusted time are both read during render, so this stop is
  // judged afresh each time the sheet renders.
  const offlineStop = offlineSalesStopOnDevice(outbox, { device: Date.now(), trusted: trustedTime.latest });
  const { customer } = state.sale;
  const tiles = methodAvailability({ offline, onDevice, qrShown: settings.dlocalQrEnabled, offlineStop, storeWritable });
  // Cash and transfer have no availability of their own here. QR and card are checked again on
  // each render, so a method picked while online can become unavailable when the connection drops,
  // though it stays selected.
  const available = method === 'dlocal' ? tiles.qr : method === 'card' ? tiles.card : true;
  const amounts = saleAmounts(lines, settings, state.cart.saleDiscount);
  // The till's payment calls take this figure in pesos, while the split, the cash field and the
  // discount dialogs work in cents. Mixing them would be wrong by a factor of 100.
  const amount = pesosOf(amounts.totalCents);
  // A text that stops charging whatever the method: it goes into `_canProceed` and is shown as an
  // alert.
  const stop = chargeStop(settings, deployment.backendExtensions.orderTotalWithIva);
  const tendered = cashTendered(amounts.totalCents, receivedText);
  const received = receivedAndChange(amounts.totalCents, tendered);
  // Cash has one more condition: the typed amount must give a received-and-change result. The
  // other methods ignore that text, so a leftover entry doesn't hold back a transfer.
  const canProceed = _canProceed({
    processing,
    method,
    available: available && (method !== 'cash' || received !== undefined),
    stop,
    onDeviceLoading: onDeviceState.status === 'loading',
    terminalsLoading: terminalsState.status === 'loading',
  });

  function _selectCard() {
    setMethod('card');
    const current = loaded(terminalsState);
    // Without a loaded, enabled configuration that has terminals, the method still becomes card
    // and the previous terminal id is left alone. Otherwise the starting terminal is picked again
    // on each selection.
    if (current?.enabled && current.terminals.length > 0) setTerminalId(startingTerminal(current.terminals, onDevice, rememberedTerminal)?.terminalId);
  }

  function _chooseTerminal(chosen: string) {
    setTerminalId(chosen);
    // Updated at once as well as stored, so leaving the card tile and coming back offers this
    // terminal to `startingTerminal` without another read from storage.
    setRememberedTerminal(chosen);
    // Kept per tenant and not awaited: the choice already applies to this sale whether or not the
    // write has finished.
    void choices.remember(till._tenantId, chosen);
  }

  // Three outcomes: undefined for no split, a string when the input can't be charged as a split,
  // or an object with its parts. It depends on the total, so a new discount re-evaluates it.
  const split = splitInput === undefined ? undefined : readSplit(splitInput, amounts.totalCents);

  // The checks run in a fixed order: approval, buyer, split. Each one that fails returns before
  // the sheet closes, so no till payment has started. Dialogs re-enter here, and the checks
  // already answered must then pass on what they stored.
  function _onProceed() {
    if (!canProceed || method === undefined) return;
    // Discounts above the cashier's limit go with a supervisor's approval, asked before anything is charged.
    const now = till.value;
    // The totals are recomputed from the till's current settings and discount, because a call
    // coming from a dialog runs in a closure whose `state` and `amounts` predate the answer.
    if (needsApproval(saleAmounts(lines, now.settings, now.cart.saleDiscount), now.settings.maxCashierDiscountPct, now.cart.approval, Date.now())) {
      // Offline the dialog isn't opened; the cashier gets a note in the sheet and nothing is
      // charged. The next attempt made online clears it.
      if (isOffline(now.connection)) return setApprovalNote(approvalOffline);
      setApprovalNote(undefined);
      setAskingApproval(true);
      return;
    }
    // A CFE issued with the payment cannot ask afterwards: above the threshold its buyer is asked before charging.
    if (cfeIssuedWithPayment(now.settings, method) && needsBuyer(now, lines)) {
      // The sale waits for the dialog: a given buyer resumes it, while closing without one leaves
      // the sheet open and uncharged.
      setAskingBuyer(true);
      return;
    }
    // Marks the split as tried for `SplitSection` and keeps the sheet open.
    if (typeof split === 'string') return setSplitTried(true);
    // From here on there is no way back: the sheet closes and one till method is called, whose
    // result isn't awaited here.
    setProcessing(true);
    page.close();
    // The first part decides the route, yet `amount` is still the whole total; the parts travel in
    // `split`. For 1000 split as 400 by QR and 600 in cash, the call receives 1000 and the split.
    if (split?.parts[0]?.method === 'dlocal') return void till.payWithQr(amount, lines, split);
    if (split !== undefined) return void till.payWithCard(terminalId ?? terminals[0]?.terminalId ?? '', amount, lines, split);
    // Reached for undivided payments alone, since both kinds of split have returned above.
    switch (method) {
      case 'cash':
        return void till.payWithCash(amount, lines, received);
      case 'transfer':
        return void till.payWithTransfer(amount, lines);
      case 'dlocal':
        return void till.payWithQr(amount, lines);
      case 'card':
        return void till.payWithCard(terminalId ?? terminals[0]?.terminalId ?? '', amount, lines);
    }
  }

  // Follows the routes of `_onProceed`, with a split taking precedence over the method. If 400 of
  // 1000 goes first by card, the button names 400, the sum about to be charged; an unreadable
  // split gets a label without a figure.
  const mainLabel =
    split !== undefined
      ? typeof split === 'string'
        ? 'Cobrar con tarjeta'
        : split.parts[0]?.method === 'dlocal'
          ? `Generar QR de ${tillAmount(split.parts[0].amount)}`
          : `Cobrar ${tillAmount(split.parts[0]?.amount ?? 0)} con tarjeta`
      : method === 'cash'
      ? 'Registrar venta en efectivo'
      : method === 'transfer'
        ? 'Registrar transferencia'
        : method === 'dlocal'
          ? 'Generar QR de cobro'
          : onDevice
            ? 'Cobrar con terminal Fiserv'
            : 'Cobrar con tarjeta';

  // During a split the method tiles are hidden and `SplitSection` steers `method`. The IVA line
  // shows the subtotal less the sale discount: 100000 less 10000 cents appears as the amount for
  // 90000, plus the IVA. Cancelling just closes the page; a discount, customer or approval already
  // put on the till isn't undone here. The eFactura button shows the first word of the customer's
  // name, or the RUT mark when the name is missing or empty.
  return (
    <TillSheet maxHeight="85vh">
      <Box role="dialog" aria-label="Cobro" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', maxHeight: '85vh' }}>
        <ButtonBase
          onClick={() => setLinesShown((shown) => !shown)}
          aria-expanded={linesShown}
          aria-label="Resumen de la venta"
          sx={{ display: 'flex', gap: 1, justifyContent: 'flex-start', p: 1.5, borderRadius: 2, bgcolor: tillColors.neutral }}
        >
          <Typography sx={{ flex: 1, textAlign: 'left' }}>{productsText(itemCountOf(lines))}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{tillAmount(amount)}</Typography>
          {linesShown ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </ButtonBase>
        {linesShown && (
          <Box component="ul" aria-label="Productos de la venta" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {lines.map((line) => (
              <Box component="li" key={line.productId} sx={{ display: 'flex', gap: 1 }}>
                <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {line.byWeight ? kgText(line.quantity) : `${line.quantity}x`} {line.title}
                </Typography>
                <Typography>{tillAmount(line.lineTotal)}</Typography>
              </Box>
            ))}
          </Box>
        )}
        <Box>
          <Typography color="text.secondary">Total a cobrar</Typography>
          <Typography sx={{ fontSize: 34, fontWeight: 800 }}>{tillAmount(amount)}</Typography>
          {amounts.addedIvaCents !== 0 && (
            <Typography variant="body2" color="text.secondary" data-testid="iva-added">
              {tillAmount(pesosOf(amounts.subtotalCents - amounts.saleDiscountCents))} + IVA {tillAmount(pesosOf(amounts.addedIvaCents))}
            </Typography>
          )}
          {amounts.discountGivenCents !== 0 && (
            <Typography variant="body2" data-testid="discounts-given" sx={{ color: tillColors.brand, fontWeight: 600 }}>
              Descuentos: -{tillAmount(pesosOf(amounts.discountGivenCents))}
              {state.cart.saleDiscount !== undefined && ` (venta ${discountText(state.cart.saleDiscount, amounts.saleDiscountCents)})`}
            </Typography>
          )}
          {settings.offersDiscounts && (
            <Button size="small" disabled={processing} onClick={() => setDiscounting(true)} sx={{ alignSelf: 'flex-start', px: 0 }}>
              {state.cart.saleDiscount === undefined ? 'Descuento en la venta' : 'Cambiar descuento de la venta'}
            </Button>
          )}
          {approvalNote !== undefined && (
            <Typography variant="body2" role="alert" sx={{ color: tillColors.alert }}>
              {approvalNote}
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontWeight: 700 }}>Método de pago</Typography>
        {settings.offersSplitPayments && (
          <Button
            variant={splitInput === undefined ? 'outlined' : 'contained'}
            disabled={processing || cardBusy || !tiles.card || !cardOffered(config, settings.cardPaymentsEnabled)}
            aria-pressed={splitInput !== undefined}
            onClick={() => {
              // Pressing again drops the split with everything typed in it, but `method` keeps its
              // last value, so the tiles reappear with card or QR selected.
              if (splitInput !== undefined) return setSplitInput(undefined);
              setSplitInput({ firstMethod: 'card', first: '', rest: 'cash', received: '' });
              // Keeps `method` equal to the split's first method, as the availability, buyer check
              // and card details all read `method` rather than the split.
              _selectCard();
            }}
          >
            Dividir pago
          </Button>
        )}
        {splitInput !== undefined && (
          <SplitSection
            totalCents={amounts.totalCents}
            input={splitInput}
            tried={splitTried}
            qrOffered={settings.dlocalQrEnabled && tiles.qr}
            onChange={(input) => {
              // This handler also receives edits to the amounts. Without the comparison each of
              // them would run `_selectCard` again and pick the terminal anew.
              if (input.firstMethod !== splitInput.firstMethod) {
                if (input.firstMethod === 'card') _selectCard();
                else setMethod('dlocal');
              }
              setSplitInput(input);
            }}
          />
        )}
        <Box role="radiogroup" aria-label="Método de pago" sx={{ display: splitInput === undefined ? 'grid' : 'none', gridTemplateColumns: 'repeat(auto-fit, minmax(72px, 1fr))', gap: 1 }}>
          <MethodTile label="Efectivo" icon={<PaymentsIcon />} selected={method === 'cash'} onSelect={() => setMethod('cash')} />
          {cardOffered(config, settings.cardPaymentsEnabled) && (
            <MethodTile label="Tarjeta" icon={<CreditCardIcon />} selected={method === 'card'} disabled={cardBusy || !tiles.card} onSelect={_selectCard} />
          )}
          <MethodTile label="Transferencia" icon={<SwapHorizIcon />} selected={method === 'transfer'} onSelect={() => setMethod('transfer')} />
          {settings.dlocalQrEnabled && <MethodTile label="QR" icon={<QrCode2Icon />} selected={method === 'dlocal'} disabled={!tiles.qr} onSelect={() => setMethod('dlocal')} />}
        </Box>
        {stop !== undefined && (
          <Typography variant="body2" role="alert" sx={{ color: tillColors.alert }}>
            {stop}
          </Typography>
        )}
        {tiles.note !== undefined && (
          <Typography variant="body2" data-testid="offline-note" sx={{ color: tillColors.warning }}>
            {tiles.note}
          </Typography>
        )}
        {cardBusy && (
          <Typography variant="body2" sx={{ color: tillColors.warning }}>
            El terminal sigue con el cobro anterior: esperá su respuesta para cobrar con tarjeta.
          </Typography>
        )}
        {method === 'cash' && <CashReceivedField totalCents={amounts.totalCents} text={receivedText} tendered={tendered} onChange={setReceivedText} />}
        {method === 'dlocal' && <Typography color="text.secondary">El cliente escanea el QR y paga con su tarjeta en su celular, por dLocal Go.</Typography>}
        {method === 'card' && (
          <CardDetails
            onDevice={onDevice}
            loading={onDeviceState.status === 'loading' || terminalsState.status === 'loading'}
            failed={terminalsState.status === 'error'}
            config={config}
            terminalId={terminalId}
            onChoose={_chooseTerminal}
          />
        )}
        <Button variant="contained" disabled={!canProceed} onClick={_onProceed} sx={{ height: 52 }}>
          {processing ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Procesando" /> : mainLabel}
        </Button>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" onClick={() => page.close()} sx={{ flex: 1, height: 48 }}>
            Cancelar
          </Button>
          {settings.facturacionEnabled && (
            <Button
              variant="outlined"
              disabled={processing}
              onClick={() => setEfacturaOpen(true)}
              startIcon={customer === undefined ? <ReceiptLongIcon /> : <CheckCircleIcon />}
              sx={{ flex: 1, height: 48, color: customer === undefined ? violet : tillColors.brand, borderColor: 'currentColor' }}
            >
              {customer === undefined ? 'eFactura' : customer.name?.split(' ')[0] || 'RUT ✓'}
            </Button>
          )}
        </Box>
      </Box>
      <EFacturaDialogs
        tenantId={till._tenantId}
        open={efacturaOpen}
        rut={customer?.rut}
        name={customer?.name}
        onClose={() => setEfacturaOpen(false)}
        onSet={(rut, name) => till.setCustomer(rut === undefined ? undefined : { rut, name })}
      />
      {discounting && (
        <DiscountDialog
          title="Descuento en la venta"
          baseCents={amounts.subtotalCents}
          current={state.cart.saleDiscount}
          onDone={(discount) => {
            setDiscounting(false);
            // Undefined means the dialog closed without a decision and leaves the discount as it
            // is. Null means remove it, and is turned into the undefined that the till takes for
            // no discount.
            if (discount !== undefined) till.setSaleDiscount(discount ?? undefined);
          }}
        />
      )}
      {askingApproval && (
        <DiscountApprovalDialog
          tenantId={till._tenantId}
          discountGivenCents={amounts.discountGivenCents}
          maxPct={settings.maxCashierDiscountPct}
          now={Date.now}
          onDone={(approval) => {
            setAskingApproval(false);
            // No approval given: the sheet stays as it was, and the cashier has to press the main
            // button again.
            if (approval === undefined) return;
            // Must come before `_onProceed`, which looks for the approval on the till; in the
            // other order it would ask for it again.
            till.setDiscountApproval(approval);
            // Starts from the first check rather than jumping to the charge, so a sale that also
            // needs a buyer still gets that question.
            _onProceed();
          }}
        />
      )}
      {askingBuyer && (
        <BuyerDialog
          tenantId={till._tenantId}
          threshold={settings.buyerIdThreshold}
          onDone={(buyer) => {
            setAskingBuyer(false);
            if (buyer === undefined) return;
            // Stored first for the same reason as the approval: `needsBuyer` reads the till's
            // current value on the next pass.
            till.setBuyer(buyer);
            // The approval check runs again too, with the current time, before the payment starts.
            _onProceed();
          }}
        />
      )}
    </TillSheet>
  );
}
