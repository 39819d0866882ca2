/*
 * Draws the form for splitting a payment and holds no state of its own: the parent owns the input,
 * and each edit goes up through onChange as a whole new SplitInput. Every render runs readSplit on
 * that input, and its answer drives the rest, the change and the error text. The amounts stay as
 * typed strings, so a half-typed one survives between renders.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { pesosOf } from '@tarvelo/fiscal';
import { tillAmount } from '../palette/till-amount.ts';
import { tillColors } from '../palette/till-colors.ts';
import { readSplit, type SplitFirst, type SplitInput, splitProblemTexts, type SplitRest } from './split-payment.ts';

/**
 * "Dividir pago": what the card (or the QR, where the business takes it) pays first, and how the
 * rest is paid at the counter once it is paid; a cash rest asks what was handed over and shows the change.
 */
export function SplitSection(props: { totalCents: number; input: SplitInput; tried: boolean; qrOffered: boolean; onChange: (input: SplitInput) => void }) {
  const { totalCents, input, tried, qrOffered, onChange } = props;
  // With a total of 28900 cents, "189" first and "500" in cash, this gives restCents 10000 and
  // changeCents 40000, shown as a rest of $ 100 and a change of $ 400. A string result is a
  // refusal, and then the rest reads as a dash.
  const split = readSplit(input, totalCents);
  // Worked out on each render but shown just once tried is set, so a form still being filled in
  // raises no alert.
  const problem = typeof split === 'string' ? splitProblemTexts[split] : undefined;
  // Spreads over the current input so the other fields keep their text. A received amount typed
  // for cash stays when the rest turns to transfer; readSplit ignores it there, and it returns
  // with the cash field.
  const change = (changes: Partial<SplitInput>) => onChange({ ...input, ...changes });
  return (
    <Box role="group" aria-label="Pago dividido" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5, borderRadius: 2, border: `1px solid ${tillColors.border}` }}>
      {qrOffered && (
        <RadioGroup row aria-label="Primero se paga con" value={input.firstMethod} onChange={(event) => change({ firstMethod: event.target.value as SplitFirst })}>
          <FormControlLabel value="card" control={<Radio />} label="Tarjeta" />
          <FormControlLabel value="dlocal" control={<Radio />} label="QR" />
        </RadioGroup>
      )}
      <TextField
        label={input.firstMethod === 'card' ? 'Con tarjeta' : 'Con QR'}
        value={input.first}
        onChange={(event) => change({ first: event.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
      />
      <Typography data-testid="split-rest">
        Resto: {typeof split === 'string' ? '—' : tillAmount(pesosOf(split.restCents))}
      </Typography>
      <RadioGroup row aria-label="El resto se paga con" value={input.rest} onChange={(event) => change({ rest: event.target.value as SplitRest })}>
        <FormControlLabel value="cash" control={<Radio />} label="Efectivo" />
        <FormControlLabel value="transfer" control={<Radio />} label="Transferencia" />
      </RadioGroup>
      {input.rest === 'cash' && (
        <TextField
          label="Efectivo recibido"
          value={input.received}
          onChange={(event) => change({ received: event.target.value })}
          helperText="Vacío si te dan el importe justo."
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        />
      )}
      {typeof split !== 'string' && split.changeCents > 0 && (
        <Typography data-testid="split-change" sx={{ fontWeight: 700 }}>
          Vuelto: {tillAmount(pesosOf(split.changeCents))}
        </Typography>
      )}
      {tried && problem !== undefined && (
        <Typography variant="body2" role="alert" sx={{ color: tillColors.alert }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
}
