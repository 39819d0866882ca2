/*
 * Shows the form for a discount and hands the outcome to `onDone`. The form is seeded once from
 * `current`; each edit then updates `input`, and every render reads it again through
 * `readDiscountInput`, which gives either a finished discount or the key of an error text. The
 * dialog stores no result itself: the caller keeps it, and closes the dialog by no longer
 * rendering it, since `open` is constant.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { pesosOf } from '@tarvelo/fiscal';
import { useState } from 'react';
import { type DiscountInput, discountInputTexts, type DiscountReasonChoice, discountReasons, type GivenDiscount, readDiscountInput } from '../../../data/models/discount.ts';
import { useScannerSuspended } from '../../../core/scanner-suspend.ts';
import { tillAmount } from '../palette/till-amount.ts';

export interface DiscountDialogProps {
  /** "Descuento en Yerba 1 kg", "Descuento en la venta". */
  readonly title: string;
  /** What the discount is taken from, in cents. */
  readonly baseCents: number;
  /**
   * Undefined when nothing was given yet: the form then starts blank and the button that removes a
   * discount is left out.
   */
  readonly current: GivenDiscount | undefined;
  /** The new discount, `null` to take it away, or undefined when cancelled. */
  readonly onDone: (discount: GivenDiscount | null | undefined) => void;
}

/** The form's start: the discount as given before, else an empty percentage for a promotion. */
function initialInput(current: GivenDiscount | undefined): DiscountInput {
  if (current === undefined) return { kind: 'percent', value: '', reason: 'Promoción', otherReason: '' };
  // A reason outside the list goes back into the free text under "Otro"; a listed one is selected
  // directly and leaves that text empty.
  const listed = (discountReasons as readonly string[]).includes(current.reason);
  // Both kinds count in hundredths, so one conversion serves them: 1550 hundredths of a percent
  // becomes 15.5 and fills the field with "15,5", and 5000 cents fills it with "50".
  const value = String(pesosOf(current.kind === 'percent' ? current.hundredths : current.cents)).replace('.', ',');
  return { kind: current.kind, value, reason: listed ? (current.reason as DiscountReasonChoice) : 'Otro', otherReason: listed ? '' : current.reason };
}

/** A discount on a line or on the sale: a percentage or an amount, with a reason from the short list ("Otro" with text). */
export function DiscountDialog({ title, baseCents, current, onDone }: DiscountDialogProps) {
  // What is typed here is no scan.
  useScannerSuspended(true);
  // The initializer runs on mount only, so a `current` that changes while the dialog is open does
  // not overwrite what is being typed.
  const [input, setInput] = useState<DiscountInput>(() => initialInput(current));
  // Holds the error back until the first attempt to apply; it then stays true, so the message
  // follows each keystroke.
  const [tried, setTried] = useState(false);
  const read = readDiscountInput(input, baseCents);
  const problem = typeof read === 'string' ? discountInputTexts[read] : undefined;
  // Merges into the latest state so the other fields survive: switching from % to $ keeps a typed
  // "15", which then means 15 pesos.
  const change = (changes: Partial<DiscountInput>) => setInput((before) => ({ ...before, ...changes }));

  function apply() {
    setTried(true);
    // A string is a refusal: the dialog stays open and the field shows why.
    if (typeof read !== 'string') onDone(read);
  }

  // Escape, a click on the backdrop and "Cancelar" pass undefined, which the caller must tell
  // apart from the null of "Quitar descuento". The toggle group reports null when its selected
  // button is pressed again; that is ignored so one kind stays chosen.
  return (
    <Dialog open onClose={() => onDone(undefined)} aria-labelledby="discount-title">
      <DialogTitle id="discount-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography color="text.secondary">Importe: {tillAmount(pesosOf(baseCents))}</Typography>
        <ToggleButtonGroup exclusive value={input.kind} onChange={(_, kind: DiscountInput['kind'] | null) => kind !== null && change({ kind })} aria-label="Tipo de descuento">
          <ToggleButton value="percent" aria-label="En porcentaje">
            %
          </ToggleButton>
          <ToggleButton value="amount" aria-label="En pesos">
            $
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField
          autoFocus
          label={input.kind === 'percent' ? 'Porcentaje' : 'Monto'}
          value={input.value}
          onChange={(event) => change({ value: event.target.value })}
          onKeyDown={(event) => event.key === 'Enter' && apply()}
          error={tried && problem !== undefined}
          helperText={tried ? problem : undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        />
        <TextField select label="Motivo" value={input.reason} onChange={(event) => change({ reason: event.target.value as DiscountReasonChoice })}>
          {discountReasons.map((reason) => (
            <MenuItem key={reason} value={reason}>
              {reason}
            </MenuItem>
          ))}
        </TextField>
        {input.reason === 'Otro' && <TextField label="¿Cuál es el motivo?" value={input.otherReason} onChange={(event) => change({ otherReason: event.target.value })} slotProps={{ htmlInput: { maxLength: 200 } }} />}
      </DialogContent>
      <DialogActions>
        {current !== undefined && (
          <Button color="error" onClick={() => onDone(null)} sx={{ mr: 'auto' }}>
            Quitar descuento
          </Button>
        )}
        <Button onClick={() => onDone(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={apply}>
          Aplicar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
