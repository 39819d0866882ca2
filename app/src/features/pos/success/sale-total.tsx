/*
 * Renders the total of a sale in large type. For cash, it adds the amount received and the change,
 * but only when there is change to give.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReceiptData } from '../../../data/models/receipt-data.ts';
import { tillAmount } from '../palette/till-amount.ts';

/** What the sale came to, and for cash what was received and the change to hand back. */
export function SaleTotal({ receipt }: { receipt: Pick<ReceiptData, 'total' | 'cash'> }) {
  // Undefined when the receipt carries no cash details. Exact cash leaves change at 0, which hides
  // both lines: 1500 received for 1250.5 shows them, 1250.5 received does not.
  const { cash } = receipt;
  return (
    <Box data-testid="sale-total" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Typography sx={{ fontSize: 28, fontWeight: 800 }}>Total {tillAmount(receipt.total)}</Typography>
      {cash !== undefined && cash.change > 0 && (
        <>
          <Typography color="text.secondary">Recibido {tillAmount(cash.received)}</Typography>
          <Typography data-testid="success-change" sx={{ fontSize: 24, fontWeight: 800 }}>
            Vuelto: {tillAmount(cash.change)}
          </Typography>
        </>
      )}
    </Box>
  );
}
