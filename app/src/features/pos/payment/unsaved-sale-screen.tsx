import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useProvided } from '../../../core/registry.ts';
import { useHolder } from '../../../core/state-holder.ts';
import { receiptDate } from '../../../data/services/receipts/receipt-format.ts';
import { cardSalesProvider } from './card-sale.ts';
import { tillAmount } from '../palette/till-amount.ts';
import type { CardSaleState } from './card-sale.ts';

/** What the blocking screen says of an approved card sale the device has not stored. */
function unsavedSaleText(sale: CardSaleState): string {
  const approval = sale.result?.approvalCode === undefined ? '' : ` (aprobación ${sale.result.approvalCode})`;
  const time = receiptDate(new Date(sale.startedAt)).split(' ')[1];
  return `La venta NO quedó guardada: se cobró con tarjeta ${tillAmount(sale.amount)}${approval} en la terminal ${sale.terminalId} a las ${time}.`;
}

/**
 * Over everything while an approved card sale is held only in memory: the device would not
 * store it, and the till keeps trying. It claims nothing it has not done, and gives the
 * cashier what they need to record the sale by hand should the app be closed first.
 */
export function UnsavedSaleScreen() {
  const { unsaved } = useHolder(useProvided(cardSalesProvider));
  if (unsaved.length === 0) return null;
  return (
    // A plain layer over the whole page rather than the UI library's modal: a warning this grave
    // must never wait for a part to load, and the page under it takes no touch.
    <Box role="alertdialog" aria-modal="true" aria-label="Venta no guardada" sx={{ position: 'fixed', inset: 0, zIndex: 'modal', bgcolor: 'background.paper', overflowY: 'auto' }}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, justifyContent: 'center', minHeight: '100%', maxWidth: 480, mx: 'auto' }}>
        {unsaved.map((sale) => (
          <Typography key={sale.localId} sx={{ fontWeight: 700, fontSize: 20, color: '#DC2626' }}>
            {unsavedSaleText(sale)}
          </Typography>
        ))}
        <Typography>Se sigue intentando guardarla en este dispositivo: no cierres la app. Si no se puede, anotá estos datos para registrarla a mano.</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={18} aria-label="Guardando" />
          <Typography color="text.secondary">Guardando…</Typography>
        </Box>
      </Box>
    </Box>
  );
}
