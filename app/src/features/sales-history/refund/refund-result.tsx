/*
 * Tells the cashier what to do with the money once a refund was accepted or is still pending. An
 * accepted refund gives the payout instruction, or the terminal's text when the terminal ran it,
 * and then offers the credit note for printing or says it is still owed. A pending refund splits
 * on onDevice: when true the cash may be handed over now, when false the screen tells the cashier
 * to hold the money. In each case the one way out is onDone, which the caller supplies.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useProvided } from '../../../core/registry.ts';
import { cfeEmailLabel } from '../../../data/models/cfe.ts';
import type { PastSale } from '../../../data/models/past-sale.ts';
import { tillAmount } from '../../pos/palette/till-amount.ts';
import { saleDocumentsProvider } from '../sales-history-services.ts';
import type { RefundOutcome } from './refund-flow.ts';
import { payoutInstruction, terminalRefundText } from './refund-reasons.ts';

/** After the refund: what to do with the money, its credit note (print it), and the way back. */
export function RefundResult({ sale, outcome, onDone }: { sale: PastSale; outcome: Extract<RefundOutcome, { kind: 'accepted' | 'pending' }>; onDone: () => void }) {
  // Used only for the credit note here; the refund's own receipt is sent to print by RefundScreen
  // before this view appears.
  const documents = useProvided(saleDocumentsProvider);
  // Holds the text printCfe answers with and stays undefined until a print has been asked for and
  // finished, so no empty line is drawn before that.
  const [status, setStatus] = useState<string>();
  // The pending branch with onDevice passes 'cash' as a literal, because a refund kept on the
  // device alone goes back in cash whatever the sale was paid with.
  return (
    <Box role="status" aria-label="Devolución" sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 2, p: 3, justifyContent: 'center', textAlign: 'center' }}>
      {outcome.kind === 'accepted' ? (
        <>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {sale.orderNumber === '' ? 'Devolución registrada' : `Devolución de la venta #${sale.orderNumber} registrada`}
          </Typography>
          <Typography sx={{ fontSize: 20 }}>{outcome.terminal === undefined ? payoutInstruction(outcome.method, tillAmount(outcome.amount)) : terminalRefundText(outcome.terminal, tillAmount(outcome.amount))}</Typography>
          {outcome.creditNote !== undefined && (
            <>
              <Typography>{`${cfeEmailLabel(outcome.creditNote)} emitida.`}</Typography>
              <Button variant="outlined" onClick={() => outcome.creditNote && void documents.printCfe(outcome.creditNote).then(setStatus)}>
                Imprimir nota de crédito
              </Button>
            </>
          )}
          {outcome.creditNote === undefined && outcome.creditNoteOwed && <Typography>La nota de crédito se emite sola en cuanto DGI responda.</Typography>}
        </>
      ) : outcome.onDevice ? (
        <>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            Devolución guardada en este dispositivo
          </Typography>
          <Typography sx={{ fontSize: 20 }}>{payoutInstruction('cash', tillAmount(outcome.amount))}</Typography>
          <Typography>Se manda sola después de la venta, en cuanto haya conexión.</Typography>
        </>
      ) : (
        <>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            La devolución todavía no se confirmó
          </Typography>
          <Typography>Quedó guardada en este dispositivo y se manda sola. No entregues el dinero hasta que la venta figure como devuelta.</Typography>
        </>
      )}
      {status !== undefined && <Typography>{status}</Typography>}
      <Button variant="contained" size="large" onClick={onDone}>
        Listo
      </Button>
    </Box>
  );
}
