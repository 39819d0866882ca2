/*
 * Renders the cash amount field, its quick buttons and a line telling what the amount leads to. It
 * keeps no state: typing and the buttons both report text through `onChange`, and the parent
 * passes back the new `text` together with the `tendered` reading of it. Amounts are handled in
 * cents and turned into pesos only for display or for the text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { pesosOf } from '@tarvelo/fiscal';
import { amountAsTyped, tillAmount } from '../palette/till-amount.ts';
import { tillColors } from '../palette/till-colors.ts';
import { type CashTendered, quickBillsCents } from './cash-tendered.ts';

/** The cash tile's amount received: typed or taken from a quick button, with the change it leaves or why it cannot be taken. */
export function CashReceivedField(props: { totalCents: number; text: string; tendered: CashTendered; onChange: (text: string) => void }) {
  const { totalCents, text, tendered, onChange } = props;
  // The exact total goes first because index 0 is the button labelled "Exacto"; with a total of
  // 28900 cents that button fills in the same text the placeholder shows. The amounts also serve
  // as React keys, so they must differ from one another.
  const quick = [totalCents, ...quickBillsCents(totalCents)];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        label="Monto recibido"
        placeholder={amountAsTyped(pesosOf(totalCents))}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        error={tendered.kind === 'short' || tendered.kind === 'invalid'}
        slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
      />
      <Box role="group" aria-label="Montos rápidos" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {quick.map((cents, index) => (
          <Button key={cents} size="small" variant="outlined" onClick={() => onChange(amountAsTyped(pesosOf(cents)))} sx={{ minWidth: 0, px: 1.25 }}>
            {index === 0 ? 'Exacto' : tillAmount(pesosOf(cents))}
          </Button>
        ))}
      </Box>
      <CashOutcome tendered={tendered} />
    </Box>
  );
}

/**
 * Shows one message per kind of `tendered`. The switch has no default, so a new kind needs its own
 * case here.
 */
function CashOutcome({ tendered }: { tendered: CashTendered }) {
  switch (tendered.kind) {
    case 'exact':
      return <Typography color="text.secondary">Sin monto: se registra el importe exacto.</Typography>;
    case 'change':
      return (
        <Typography data-testid="cash-change" sx={{ fontSize: 20, fontWeight: 800 }}>
          Vuelto: {tillAmount(pesosOf(tendered.changeCents))}
        </Typography>
      );
    // Unlike the change line, this one and the invalid one carry the alert role, so screen readers
    // announce them when they appear. The same two kinds put the text field in its error state.
    case 'short':
      return (
        <Typography role="alert" sx={{ color: tillColors.alert, fontWeight: 600 }}>
          El monto recibido no alcanza: faltan {tillAmount(pesosOf(tendered.missingCents))}.
        </Typography>
      );
    case 'invalid':
      return (
        <Typography role="alert" sx={{ color: tillColors.alert, fontWeight: 600 }}>
          Escribí el monto en pesos, por ejemplo 500 o 500,50.
        </Typography>
      );
  }
}
