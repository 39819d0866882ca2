/*
 * Collects what a refund needs and carries it out. Every render derives the choices, the plan and
 * the amount from the typed quantities, so the figure on the button follows the fields. Pressing
 * the button calls confirm directly, or first opens the supervisor dialog, whose approval id is
 * then handed to confirm. RefundFlow does the refund and its outcome decides what is drawn next: a
 * refusal stays on the form, while accepted and pending switch to RefundResult. Leaving from there
 * closes the page with 'refunded', the value the sale's page waits for.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { pesosOf } from '@tarvelo/fiscal';
import { useState } from 'react';
import { usePage } from '../../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../../core/registry.ts';
import { useHolder } from '../../../core/state-holder.ts';
import { _ErrorBox } from '../../../core/ui/error-box.tsx';
import type { PastSale } from '../../../data/models/past-sale.ts';
import type { JournalDocument } from '../../../data/services/sales-journal/journal-document.ts';
import { choicesOf, formatQuantity, quantityLeft, wholeRefund } from '../../../data/models/refund-plan.ts';
import { authProvider } from '../../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import { aidlAvailableProvider, fiservServiceProvider } from '../../../data/services/fiserv/fiserv-providers.ts';
import { saleOutboxProvider } from '../../../data/services/sale-outbox/sale-outbox-provider.ts';
import { posControllerProvider } from '../../pos/pos-providers.ts';
import { tillAmount } from '../../pos/palette/till-amount.ts';
import { PageAppBar } from '../../stock/shared/page-app-bar.tsx';
import { refundReceipt } from '../sale-receipts.ts';
import { saleDocumentsProvider } from '../sales-history-services.ts';
import { RefundFlow, type RefundMethod, type RefundOutcome, type RefundSettings, refundPlanOf } from './refund-flow.ts';
import { type RefundReasonChoice, refundReasons, refundReasonText } from './refund-reasons.ts';
import { RefundResult } from './refund-result.tsx';
import { SupervisorDialog } from '../../supervisor-approval/supervisor-dialog.tsx';
import { tillShiftProvider } from '../../../data/services/shifts/till-shift-provider.ts';

/** The ways money goes back; a card refund runs on this device's terminal where it can, else it is made on the terminal by hand. */
const methodChoices = (terminalRefunds: boolean): ReadonlyArray<readonly [RefundMethod, string]> => [
  ['cash', 'Efectivo'],
  ['transfer', 'Transferencia'],
  ['card', terminalRefunds ? 'Tarjeta, en el terminal' : 'Devolución hecha en el terminal'],
];

/** The sale's own method where it can go back that way: a cash or QR sale goes back in cash, a transfer by transfer, a card sale to the card. */
const defaultMethod = (sale: PastSale): RefundMethod => (sale.paymentMethod === 'card' || sale.paymentMethod === 'transfer' ? sale.paymentMethod : 'cash');

/** The refund of a sale: lines and quantities (all by default), back to stock, the reason and the method; then the credit note. */
export function RefundScreen({ sale, local, needsApproval = false }: { sale: PastSale; local?: JournalDocument; needsApproval?: boolean }) {
  // Its close value is the answer to whoever pushed this page: 'refunded' is passed only from the
  // result view, so going back from the form must not be given that value.
  const page = usePage();
  const till = useHolder(useProvided(posControllerProvider));
  const tenantId = useHolder(useProvided(authProvider)).user?.tenantId ?? '';
  const outbox = useProvided(saleOutboxProvider);
  const documents = useProvided(saleDocumentsProvider);
  const fiserv = useProvided(fiservServiceProvider);
  const shift = useProvided(tillShiftProvider);
  const deviceTerminal = useHolder(useProvided(aidlAvailableProvider));
  // A state other than 'data' counts as no terminal. Until availability is known, a card refund is
  // therefore treated as made by hand and asks for an approval code.
  const terminalRefunds = deviceTerminal.status === 'data' && deviceTerminal.value;
  // Rebuilt on each render from the till's current settings. The same object goes to refundPlanOf
  // and to RefundFlow, so the amount on screen and the refund itself work from the same tax
  // settings; keep it that way when adding a field.
  const settings: RefundSettings = { tenantId, priceIncludesTax: till.settings.priceIncludesTax, defaultTaxRate: till.settings.defaultTaxRate, facturacionEnabled: till.settings.facturacionEnabled };
  // Everything left of the sale, by default: the cashier takes out what stays with the customer.
  const [quantities, setQuantities] = useState(() => new Map(wholeRefund(sale).map((choice) => [choice.lineIndex, String(choice.quantity).replace('.', ',')])));
  // One switch for the whole refund: there is no per-line choice, so all chosen lines go back to
  // stock or none do.
  const [restock, setRestock] = useState(true);
  // Starts undefined, with no chip selected, so the cashier has to settle on a reason rather than
  // accept a preset one.
  const [reason, setReason] = useState<RefundReasonChoice>();
  const [reasonWords, setReasonWords] = useState('');
  // Without the backend only cash goes back: nothing else can be undone on the device alone.
  const [method, setMethod] = useState<RefundMethod>(local ? 'cash' : defaultMethod(sale));
  // Typed only for a card refund made on the terminal by hand, the one case in which its field is
  // drawn. With terminal refunds the flow gets an empty code and the outcome brings the terminal's
  // own.
  const [approvalCode, setApprovalCode] = useState('');
  // Its field appears only when facturacionEnabled is set and the sale has a CFE; otherwise this
  // stays empty and is passed on like that.
  const [email, setEmail] = useState('');
  // True from the start of confirm until its finally block. It feeds into ready, which disables
  // the button, and replaces the button's label with a spinner.
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<RefundOutcome>();
  // Mounts the supervisor dialog. Only a page opened with needsApproval sets it, and the dialog's
  // onDone clears it.
  const [asking, setAsking] = useState(false);
  const { tenants } = useProvided(convexServiceProvider);

  // The quantities are still text here, with a decimal comma as in "0,5". choicesOf turns them
  // into choices and reports problems by lineIndex, which is how each message finds its own field.
  const { choices, problems } = choicesOf(sale.lines, quantities);
  // The one source for the amount shown, the lines on the printed receipt and the maximum the
  // supervisor approves. Computing any of these separately could let them drift apart.
  const plan = refundPlanOf(sale, choices, settings);
  const reasonText = refundReasonText(reason, reasonWords);
  // Spaces alone do not count as a code. Example: method 'card' without a device terminal and a
  // code of "  " gives true and blocks the button; the same input with a terminal gives false.
  const needsCode = method === 'card' && !terminalRefunds && approvalCode.trim() === '';
  // All conditions must hold together. A plan without lines blocks the refund even when no field
  // has a problem, for instance when the cashier takes every line out.
  const ready = problems.size === 0 && plan.lines.length > 0 && reasonText !== undefined && !needsCode && !busy;
  const amount = tillAmount(pesosOf(plan.amountCents));
  // Looks at each part of the payment, so a sale paid partly in cash and partly by card still
  // offers the card. With no card part the card chip is filtered out.
  const offersCard = sale.payments.some((part) => part.method === 'card');

  // Runs the refund with the state of the current render. The approval id is passed only when a
  // supervisor was asked, and it is left out of the request altogether when undefined.
  const confirm = async (approvalId?: string) => {
    // Checked again because the supervisor dialog calls this without going through the disabled
    // button. The test on reasonText repeats part of ready and narrows it to a string for the
    // request below.
    if (!ready || reasonText === undefined) return;
    setBusy(true);
    try {
      // The terminal is handed over only when this device can run refunds on it. Leaving the key
      // out, rather than passing undefined, goes with the empty approval code rule in the request
      // below.
      const flow = new RefundFlow({ outbox, settings, shiftId: (tenantId) => shift.openShiftId(tenantId), ...(terminalRefunds ? { terminal: fiserv } : {}) });
      // A local sale is named by saleLocalId, the journal's id for it on this device. The answer
      // is one of accepted, pending or refused, and the code after it relies on those three kinds.
      const result = await flow.refund(sale, {
        choices,
        restock,
        reason: reasonText,
        method,
        approvalCode: terminalRefunds ? '' : approvalCode,
        email,
        ...(local ? { saleLocalId: local.localId } : {}),
        ...(approvalId === undefined ? {} : { approvalId }),
      });
      // The money goes back only now: the receipt says what went back.
      if (result.kind === 'accepted' || (result.kind === 'pending' && result.onDevice)) {
        // A card refund's code: the terminal's, or the one typed for a refund made on it by hand.
        const code = result.kind === 'accepted' && result.terminal !== undefined ? result.terminal.approvalCode : method === 'card' ? approvalCode.trim() : undefined;
        // Uses the outcome's amount, not the plan's, so the receipt states what the flow reported.
        // An empty code becomes undefined, which leaves a cash or transfer receipt without one.
        const payout = { amount: result.amount, method, at: Date.now(), approvalCode: code || undefined };
        // Not awaited, so a slow printer does not hold back the result view. printReceipt turns
        // its own failures into text, and a receipt that did not print therefore leaves the
        // refund's outcome as it was.
        void documents.printReceipt(refundReceipt(sale, plan.lines, payout, till.settings.tenantNameFresh ?? ''));
      }
      // Accepted and pending replace the form on the next render. A refusal keeps it, with
      // quantities, reason and method intact, so the cashier can change something and press again.
      setOutcome(result);
    } catch (failure) {
      // A throw is shown the same way as a refusal: the error box appears in the form and the
      // typed input survives.
      setOutcome({ kind: 'refused', message: `No se pudo guardar la devolución en este dispositivo: ${String(failure)}` });
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled for good.
      setBusy(false);
    }
  };

  // Must stay below every hook call, since React needs the same hooks in the same order on each
  // render and this return skips the rest.
  if (outcome?.kind === 'accepted' || outcome?.kind === 'pending') return <RefundResult sale={sale} outcome={outcome} onDone={() => page.close('refunded')} />;

  // Lines with nothing left to return are filtered out of the list. Clearing a field stores an
  // empty text in a new Map; changing the old Map in place would not make React draw again.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={sale.orderNumber === '' ? 'Devolver venta de este dispositivo' : `Devolver venta #${sale.orderNumber}`} />
      {local && (
        <Typography role="note" sx={{ px: 2, pt: 1.5 }} color="warning.dark">
          Sin el servidor: la devolución va en efectivo, queda guardada en este dispositivo y se manda después de la venta.
        </Typography>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card component="section" aria-label="Qué se devuelve" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {sale.lines
            .filter((line) => quantityLeft(line) > 0)
            .map((line) => (
              <Box key={line.lineIndex} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ flex: 1 }}>{`${line.title} (quedan ${formatQuantity(line, quantityLeft(line))})`}</Typography>
                <TextField
                  size="small"
                  label={line.unit === 'kg' ? 'kg' : 'Cantidad'}
                  value={quantities.get(line.lineIndex) ?? ''}
                  onChange={(event) => setQuantities(new Map(quantities).set(line.lineIndex, event.target.value))}
                  error={problems.has(line.lineIndex)}
                  helperText={problems.get(line.lineIndex)}
                  slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `A devolver de ${line.title}` } }}
                  sx={{ width: 120 }}
                />
              </Box>
            ))}
          <FormControlLabel control={<Switch checked={restock} onChange={(event) => setRestock(event.target.checked)} />} label="Vuelve al stock" />
        </Card>
        <Card component="section" aria-label="Motivo" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Motivo</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {refundReasons.map((choice) => (
              <Chip key={choice} label={choice} color={reason === choice ? 'primary' : 'default'} onClick={() => setReason(choice)} />
            ))}
          </Box>
          <TextField size="small" label={reason === 'Otro' ? 'Contá el motivo' : 'Detalle (opcional)'} value={reasonWords} onChange={(event) => setReasonWords(event.target.value)} slotProps={{ htmlInput: { maxLength: 180 } }} />
        </Card>
        <Card component="section" aria-label="Cómo se devuelve" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Cómo se devuelve</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {methodChoices(terminalRefunds)
              .filter(([choice]) => (local ? choice === 'cash' : choice !== 'card' || offersCard))
              .map(([choice, label]) => (
                <Chip key={choice} label={label} color={method === choice ? 'primary' : 'default'} onClick={() => setMethod(choice)} />
              ))}
          </Box>
          {method === 'card' && !terminalRefunds && (
            <TextField size="small" label="Código de aprobación del terminal" value={approvalCode} onChange={(event) => setApprovalCode(event.target.value)} slotProps={{ htmlInput: { maxLength: 40 } }} />
          )}
          {settings.facturacionEnabled && sale.cfe !== undefined && (
            <TextField size="small" type="email" label="Email para la nota de crédito (opcional)" value={email} onChange={(event) => setEmail(event.target.value)} />
          )}
        </Card>
        {outcome?.kind === 'refused' && <_ErrorBox message={outcome.message} />}
        <Typography sx={{ fontWeight: 700, fontSize: 20, textAlign: 'right' }}>{`A devolver: ${amount}`}</Typography>
        {needsApproval && <Typography color="text.secondary">La devolución necesita la aprobación de un supervisor.</Typography>}
        <Button variant="contained" color="error" size="large" disabled={!ready} onClick={() => (needsApproval ? setAsking(true) : void confirm())}>
          {busy ? <CircularProgress size={24} aria-label="Registrando la devolución" /> : `Devolver ${amount}`}
        </Button>
        {asking && (
          <SupervisorDialog
            reason={`Un supervisor aprueba la devolución de ${amount} con su email y contraseña, o con un código por email.`}
            offline="Sin conexión: la devolución necesita la aprobación de un supervisor."
            approve={async (session, clientApprovalId) =>
              session.approve({ tenantId, cashierUserId: await tenants.currentUserId(), maxAmount: pesosOf(plan.amountCents), orderId: sale.orderId, clientApprovalId })
            }
            onDone={(approvalId) => {
              // The dialog goes away whatever the answer. Only a defined approval id goes on to
              // confirm, so closing it without an approval refunds nothing.
              setAsking(false);
              if (approvalId !== undefined) void confirm(approvalId);
            }}
          />
        )}
      </Box>
    </Box>
  );
}
