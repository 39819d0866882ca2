/*
 * Offers the sale's paper as one or two buttons whose work is passed in as callbacks. Both go
 * through `run`, which shares a single busy flag, so starting one disables the other until it
 * settles.
 */
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { printable, userText } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import { useProvided } from '../../../core/registry.ts';
import { messengerProvider } from '../../../core/ui/messenger.tsx';
import { useAlive } from '../../../core/use-alive.ts';

/**
 * The paper of a phone without a built-in printer: the receipt's PDF through the share sheet,
 * and the CFE's own PDF through the print dialog once one was issued.
 */
export function ReceiptActions(props: { cfeIssued: boolean; shareReceipt: () => Promise<void>; printCfe: () => Promise<void> }) {
  const messenger = useProvided(messengerProvider);
  const alive = useAlive();
  const [busy, setBusy] = useState(false);

  // `failure` is the Spanish sentence that opens both the log line and the message, as in "No se
  // pudo imprimir la factura: " followed by the error's text. Errors from `action` are caught
  // here, which is why the click handlers can discard the promise.
  async function run(action: () => Promise<void>, failure: string) {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      log(`[POS] ${failure}: ${printable(error)}`);
      // The failure is logged in any case, but shown only while this component is still mounted.
      if (alive()) messenger.show(`${failure}: ${userText(error)}`);
    } finally {
      if (alive()) setBusy(false);
    }
  }

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, width: '100%', maxWidth: 420 }}>
      <Button variant="outlined" startIcon={<ShareIcon />} disabled={busy} onClick={() => void run(props.shareReceipt, 'No se pudo compartir el comprobante')} sx={{ flex: '1 1 180px', height: 48, whiteSpace: 'nowrap' }}>
        Compartir comprobante
      </Button>
      {props.cfeIssued && (
        <Button variant="outlined" startIcon={<PrintIcon />} disabled={busy} onClick={() => void run(props.printCfe, 'No se pudo imprimir la factura')} sx={{ flex: '1 1 180px', height: 48, whiteSpace: 'nowrap' }}>
          Imprimir factura
        </Button>
      )}
    </Box>
  );
}
