/*
 * Asks for a supervisor's credentials and hands them to the caller's `approve`. Success closes the
 * dialog with the approval's id; closing without an id means it was cancelled. A failure keeps it
 * open with the message shown, ready for another try.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { userText } from '../../../core/errors.ts';
import type { SupervisorCredentials } from '../../../data/services/convex/approvals.ts';

/**
 * A supervisor's approval on the cashier's till: their e-mail and password, used for this one
 * approval only; the cashier stays signed in. `approve` answers the approval's id or fails.
 */
export function ApprovalDialog({ amount, approve, onClose }: { amount: string; approve: (supervisor: SupervisorCredentials) => Promise<string>; onClose: (approvalId?: string) => void }) {
  // The dialog is rendered permanently open, so the caller shows and hides it by mounting it, and
  // what was typed lasts only that long.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const submit = async () => {
    setBusy(true);
    setError(undefined);
    try {
      // When `approve` rejects, `onClose` is not reached and the catch takes over.
      onClose(await approve({ email, password }));
    } catch (failure) {
      setError(userText(failure));
      // The e-mail stays for the retry; the emptied password keeps the approve button disabled
      // until it is typed again.
      setPassword('');
    } finally {
      setBusy(false);
    }
  };
  // Cancelling goes through `() => onClose()` so that the event the components pass is not taken
  // for an approval id.
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="approval-title">
      <DialogTitle id="approval-title">Aprobación de un supervisor</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{`Un supervisor aprueba la devolución de ${amount} con su email y contraseña.`}</Typography>
        <TextField label="Email del supervisor" type="email" autoComplete="off" value={email} onChange={(event) => setEmail(event.target.value)} />
        <TextField label="Contraseña del supervisor" type="password" autoComplete="off" value={password} onChange={(event) => setPassword(event.target.value)} />
        {error !== undefined && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancelar</Button>
        <Button variant="contained" disabled={busy || email.trim() === '' || password === ''} onClick={() => void submit()}>
          Aprobar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
