/*
 * Asks for an amount of money and, where the caller names a reason field, a reason, then runs the
 * caller's work with them. AmountForm holds the typed text, the error and the busy flag;
 * AmountDialog only wraps it in a titled dialog that can be cancelled. Submitting parses the
 * amount first, and onSubmit is reached only with a number. The form never closes itself: the
 * caller takes it away once the work is done.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import { userText } from '../../core/errors.ts';
import { useScannerSuspended } from '../../core/scanner-suspend.ts';
import { useAlive } from '../../core/use-alive.ts';
import { parsePrice } from '../stock/shared/entry-numbers.ts';

/**
 * One set of props for both components; the form takes all but the title, which only the dialog
 * shows.
 */
export interface AmountDialogProps {
  readonly title: string;
  readonly text?: ReactNode;
  readonly amountLabel: string;
  /** With a reason field of this label (cash in and out). */
  readonly reasonLabel?: string;
  readonly action: string;
  /** Does the work; a failure is shown in the dialog, which stays open with what was typed. */
  readonly onSubmit: (amount: number, reason: string) => Promise<void>;
  /** Absent: no way out but the action (the till sells nothing before its shift opens). */
  readonly onCancel?: () => void;
}

/** The amount (as shops write it: "1.000", "250,50") and, maybe, a reason, with the action's button. */
export function AmountForm(props: Omit<AmountDialogProps, 'title'>) {
  // Kept as typed and parsed only on submit, so a half-written number is neither refused nor
  // rewritten.
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // onSubmit may end with the caller removing this form, so what follows the await asks first
  // whether it is still mounted.
  const alive = useAlive();
  useScannerSuspended(true);

  // Does not reject: a failure of onSubmit ends as text in the form, which is why the form's
  // handler can drop the promise.
  async function submit() {
    const value = parsePrice(amount);
    // Text that is no price stops here, before the form turns busy and before onSubmit is called.
    if (value === undefined) {
      setError('Ingresá el importe en pesos, por ejemplo 1.000 o 250,50.');
      return;
    }
    // Disables both buttons; a disabled submit button also keeps Enter from sending the form a
    // second time.
    setBusy(true);
    setError(undefined);
    try {
      // The reason goes as typed, and is an empty string when it was left blank or has no field.
      await props.onSubmit(value, reason);
    } catch (failure) {
      if (alive()) setError(userText(failure));
    } finally {
      if (alive()) setBusy(false);
    }
  }

  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself and reloading the app.
        event.preventDefault();
        void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {props.text !== undefined && <Typography>{props.text}</Typography>}
      <TextField
        autoFocus
        label={props.amountLabel}
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' }, input: { startAdornment: <Typography sx={{ mr: 1 }}>$</Typography> } }}
        sx={{ mt: 1 }}
      />
      {props.reasonLabel !== undefined && <TextField label={props.reasonLabel} value={reason} onChange={(event) => setReason(event.target.value)} slotProps={{ htmlInput: { maxLength: 200 } }} />}
      {error !== undefined && (
        <Typography role="alert" color="error">
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        {props.onCancel !== undefined && (
          <Button onClick={props.onCancel} disabled={busy}>
            Cancelar
          </Button>
        )}
        <Button type="submit" variant="contained" disabled={busy}>
          {props.action}
        </Button>
      </Box>
    </Box>
  );
}

/** The same form in a dialog (cash in and out). */
export function AmountDialog(props: AmountDialogProps & { onCancel: () => void }) {
  // Links the dialog to its title for screen readers, with an id unique to this dialog.
  const titleId = useId();
  return (
    <Dialog open onClose={props.onCancel} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <AmountForm {...props} />
      </DialogContent>
    </Dialog>
  );
}
