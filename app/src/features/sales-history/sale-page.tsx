/*
 * Shows one sale from the history and offers what can still be done with it. A row may carry the
 * backend's record, the device's journal document or both, and the backend's record wins wherever
 * the two could serve. That choice also picks the refund path: RefundButton judges by the
 * quantities left, LocalRefundButton first searches the journal for an earlier refund. Both end in
 * RefundEntry, which checks the user's right and opens RefundScreen. When that page answers
 * 'refunded', this one closes too, because its row is then out of date.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useNavigator, usePage } from '../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import type { AsyncState } from '../../core/async-holder.ts';
import { useAlive } from '../../core/use-alive.ts';
import type { JournalDocument } from '../../data/services/sales-journal/journal-document.ts';
import { salesJournalProvider } from '../../data/services/sales-journal/sales-journal-provider.ts';
import { pastSaleOfDocument, refundedOnDevice } from './local-sale.ts';
import { refundRight } from './refund/refund-right.ts';
import { deployment } from '../../core/constants.ts';
import { issuedCfeOfPast, type PastCfe, type PastSale } from '../../data/models/past-sale.ts';
import { formatQuantity, quantityLeft } from '../../data/models/refund-plan.ts';
import { methodLabel } from '../../data/services/receipts/receipt-format.ts';
import { posControllerProvider } from '../pos/pos-providers.ts';
import { tillAmount } from '../pos/palette/till-amount.ts';
import { canManageStockProvider } from '../stock/hub/stock-providers.ts';
import { PageAppBar } from '../stock/shared/page-app-bar.tsx';
import type { HistoryRow } from './history-rows.ts';
import { cfeLabel, refundStateText, rowTime } from './history-text.ts';
import { RefundScreen } from './refund/refund-screen.tsx';
import { journalReceipt, pastSaleReceipt } from './sale-receipts.ts';
import { saleDocumentsProvider } from './sales-history-services.ts';

/** One past sale: its lines, payment, CFE (print, e-mail), its receipt again, and "Devolver". */
export function SalePage({ row }: { row: HistoryRow }) {
  const documents = useProvided(saleDocumentsProvider);
  const till = useHolder(useProvided(posControllerProvider));
  // Shared by the reprint button and the CFE section: each puts the text of its last action here,
  // and a newer text replaces the older one.
  const [status, setStatus] = useState<string>();
  const tenantName = till.settings.tenantNameFresh ?? '';
  // sale is undefined while the backend does not have the sale yet; local is the device's own
  // document. Most of the page branches on sale alone.
  const { sale, local } = row;
  const reprint = async () => {
    // Takes the backend's record first and falls back to the journal. With neither there is no
    // receipt, and the button then does nothing.
    const receipt = sale ? pastSaleReceipt(sale, tenantName) : local ? journalReceipt(local, tenantName) : undefined;
    if (receipt) setStatus(await documents.printReceipt(receipt));
  };

  // A line partly returned shows both figures: its full quantity, then the refunded one in
  // brackets when that is above zero. The journal's lines have no refunded quantity and are drawn
  // only when sale is undefined, so the lines never appear twice.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={row.orderNumber === undefined ? 'Venta de este dispositivo' : `Venta #${row.orderNumber}`} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography color="text.secondary">{rowTime(row.madeAt, Date.now())}</Typography>
        <Card component="section" aria-label="Líneas" sx={{ p: 2 }}>
          {(sale?.lines ?? []).map((line) => (
            <Box key={line.lineIndex} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography>{`${formatQuantity(line, line.quantity)} × ${line.title}${line.refundedQuantity > 0 ? ` (devuelto ${formatQuantity(line, line.refundedQuantity)})` : ''}`}</Typography>
              <Typography>{tillAmount(line.totalPrice)}</Typography>
            </Box>
          ))}
          {sale === undefined &&
            local?.sale.lines.map((line, index) => (
              <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography>{`${line.quantity} × ${line.title}`}</Typography>
                <Typography>{tillAmount(line.lineTotal)}</Typography>
              </Box>
            ))}
          <Typography sx={{ mt: 1, fontWeight: 700, textAlign: 'right' }}>{`Total ${tillAmount(row.total)}`}</Typography>
        </Card>
        <Card component="section" aria-label="Pago" sx={{ p: 2 }}>
          <Typography>{`Pago: ${methodLabel(row.method)}`}</Typography>
          {sale?.refunds.map((refund) => (
            <Typography key={refund.refundId} variant="body2" color="text.secondary">
              {`Devolución de ${tillAmount(refund.amount)} (${refund.payments.map((p) => methodLabel(p.method)).join(', ')}): ${refund.reason}${refund.cfe ? ` · ${cfeLabel(refund.cfe)}` : ''}`}
            </Typography>
          ))}
          {refundStateText(row.refunds) && <Typography sx={{ fontWeight: 700 }}>{refundStateText(row.refunds)}</Typography>}
        </Card>
        {sale?.cfe !== undefined && <CfeSection cfe={sale.cfe} total={sale.total} onStatus={setStatus} />}
        {sale === undefined && <Typography color="text.secondary">Esta venta todavía no llegó al servidor: se manda sola en cuanto haya conexión.</Typography>}
        <Button variant="outlined" onClick={() => void reprint()}>
          Reimprimir comprobante
        </Button>
        {sale !== undefined && <RefundButton sale={sale} />}
        {sale === undefined && local !== undefined && <LocalRefundButton document={local} />}
        {status !== undefined && <Typography role="status">{status}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * Prints or mails the sale's CFE and reports through onStatus, so its messages land in the page's
 * single status line. It is drawn only for a sale from the backend that has a CFE.
 */
function CfeSection({ cfe: past, total, onStatus }: { cfe: PastCfe; total: number; onStatus: (text: string) => void }) {
  const documents = useProvided(saleDocumentsProvider);
  // Kept exactly as typed. emailCfe trims it and answers with a request to correct it, without
  // sending, unless it has one @ with a dot somewhere in the part after it.
  const [email, setEmail] = useState('');
  // The history's form of a CFE is converted once, as printCfe and emailCfe both take an
  // IssuedCfe; the label above the buttons still uses the past form.
  const cfe = issuedCfeOfPast(past);
  return (
    <Card component="section" aria-label="CFE" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{cfeLabel(past)}</Typography>
      <Button variant="outlined" onClick={() => void documents.printCfe(cfe).then(onStatus)}>
        Imprimir
      </Button>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField size="small" type="email" label="Email" value={email} onChange={(event) => setEmail(event.target.value)} sx={{ flex: 1 }} />
        <Button variant="outlined" onClick={() => void documents.emailCfe(cfe, email, total).then(onStatus)}>
          Enviar por email
        </Button>
      </Box>
    </Card>
  );
}

/** "Devolver": for users with a stock role; a cashier is told who can. */
function RefundButton({ sale }: { sale: PastSale }) {
  // Read before the early returns below, since a hook may not be skipped on some renders.
  const access = useHolder(useProvided(canManageStockProvider));
  // One line with something left is enough. With two lines, one fully returned and the other with
  // 1 left, the refund is still offered and RefundScreen lists only the second.
  const left = sale.lines.some((line) => quantityLeft(line) > 0);
  if (!left) return <Typography color="text.secondary">Ya se devolvió todo lo de esta venta.</Typography>;
  // A sale without any payment part took in no money, so the refund is not offered even though its
  // quantities are all still there.
  if (sale.payments.length === 0) return <Typography color="text.secondary">Esta venta no se cobró: no hay nada que devolver.</Typography>;
  return <RefundEntry sale={sale} access={access} />;
}

/**
 * "Devolver" for a sale only this device knows (offline, or not sent yet): in cash only, and only
 * the first refund of it, since the backend, which knows what is left, cannot be asked.
 */
function LocalRefundButton({ document }: { document: JournalDocument }) {
  const access = useHolder(useProvided(canManageStockProvider));
  const journal = useProvided(salesJournalProvider);
  const alive = useAlive();
  // Three states: undefined while the journal is being read, true when a refund of this sale is
  // already on the device, false when there is none.
  const [earlier, setEarlier] = useState<boolean>();
  useEffect(() => {
    // Searches from the moment of the sale, as its refund cannot come earlier, to 60,000 ms past
    // now. A document stamped up to a minute ahead of this clock still falls inside the range.
    void journal.inRange(document.sale.tenantId, document.sale.madeAt, Date.now() + 60_000).then((documents) => {
      // The read may finish after the page was left; alive() keeps such a late answer from setting
      // state.
      if (alive()) setEarlier(refundedOnDevice(document, documents));
    });
  }, [journal, document, alive]);
  // Draws nothing until the check is done. Showing the button sooner would let a second refund
  // start before the first one was found.
  if (earlier === undefined) return null;
  if (earlier) return <Typography color="text.secondary">Esta venta ya tiene una devolución en este dispositivo: la próxima se hace con conexión.</Typography>;
  // The document is turned into a PastSale so that both paths share one screen. Passing local as
  // well is what limits that screen to cash and marks the sale as unknown to the backend.
  return <RefundEntry sale={pastSaleOfDocument(document)} local={document} access={access} />;
}

/**
 * The common last step for backend and device sales: decides whether this user may refund and
 * opens the screen in the matching mode.
 */
function RefundEntry({ sale, local, access }: { sale: PastSale; local?: JournalDocument; access: AsyncState<boolean> }) {
  const navigator = useNavigator();
  const page = usePage();
  // While the access state is loading or has failed, neither the button nor the refusal is shown,
  // so nobody is told no before the role is known.
  if (access.status !== 'data') return null;
  // A sale given with local counts as unknown to the backend. A cashier without the stock role
  // then gets 'none' even where approvals exist, while the same cashier gets 'withApproval' for a
  // sale the backend has.
  const right = refundRight({ stockRole: access.value, approvals: deployment.backendExtensions.refundApprovals, backendKnowsSale: local === undefined });
  if (right === 'none') return <Typography role="note">Solo un supervisor puede hacer devoluciones.</Typography>;
  const needsApproval = right === 'withApproval';
  // The click waits for the pushed page to close. Any answer other than 'refunded', such as going
  // back, leaves the sale's page open.
  return (
    <Button
      variant="contained"
      color="error"
      onClick={async () => {
        // A refund made changes the sale: back to the list, which shows it anew.
        if ((await navigator.pushPage<'refunded'>(() => <RefundScreen sale={sale} needsApproval={needsApproval} {...(local ? { local } : {})} />)) === 'refunded') page.close();
      }}
    >
      Devolver
    </Button>
  );
}
