import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useProvided } from '../../core/registry.ts';
import { useScannerSuspended } from '../../core/scanner-suspend.ts';
import { useAlive } from '../../core/use-alive.ts';
import { type PendingCode, type SupervisorSession, supervisorSignInProvider } from '../../data/services/supervisor-approval/supervisor-approval.ts';
import { supervisorFailure } from './supervisor-failure.ts';

export interface SupervisorDialogProps {
  /** Why a supervisor is asked, in one or two sentences. */
  readonly reason: string;
  /** What the till cannot do without the backend, for a failure to reach it. */
  readonly offline: string;
  /**
   * The one call the supervisor's session makes, under the request's key (chosen when the dialog
   * opens, so asking again after a lost answer is given the same approval); it answers the approval's id.
   */
  readonly approve: (session: SupervisorSession, clientApprovalId: string) => Promise<string>;
  /** The approval's id, or undefined when the cashier cancelled. */
  readonly onDone: (approvalId: string | undefined) => void;
}

/**
 * A supervisor approves on the cashier's device with their e-mail and password, or an e-mail code:
 * a session of their own, in memory only, that makes the one approval call and ends right after.
 * The cashier stays signed in throughout. Used by the till's discounts, and meant for any approval
 * a supervisor gives on the device (a cashier's refund).
 */
export function SupervisorDialog({ reason, offline, approve, onDone }: SupervisorDialogProps) {
  // A password typed fast is no scan.
  useScannerSuspended(true);
  const signIn = useProvided(supervisorSignInProvider);
  const alive = useAlive();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [pending, setPending] = useState<PendingCode>();
  const [useCode, setUseCode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [clientApprovalId] = useState(() => crypto.randomUUID());
  const [error, setError] = useState<string>();

  async function run(work: () => Promise<void>) {
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      const shown = supervisorFailure(failure, offline);
      if (!alive()) return;
      setError(shown.text);
      if (shown.useCode) setUseCode(true);
    } finally {
      if (alive()) setBusy(false);
    }
  }

  /** The session approves once and ends whatever the answer. */
  async function approveWith(session: SupervisorSession) {
    try {
      const approvalId = await approve(session, clientApprovalId);
      if (alive()) onDone(approvalId);
    } finally {
      session.end();
    }
  }

  const submit = () =>
    run(async () => {
      const address = email.trim();
      if (!useCode) return approveWith(await signIn.withPassword(address, password));
      if (pending === undefined) return setPending(await signIn.sendCode(address));
      return approveWith(await pending.verify(code.trim()));
    });

  const action = !useCode ? 'Aprobar' : pending === undefined ? 'Enviar código' : 'Aprobar';
  return (
    <Dialog open onClose={() => !busy && onDone(undefined)} aria-labelledby="supervisor-title">
      <DialogTitle id="supervisor-title">Aprobación de un supervisor</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography color="text.secondary">{reason}</Typography>
        <TextField
          autoFocus
          label="Email del supervisor"
          type="email"
          value={email}
          disabled={busy || pending !== undefined}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
          sx={{ mt: 1 }}
        />
        {!useCode && (
          <TextField label="Contraseña del supervisor" type="password" value={password} disabled={busy} onChange={(event) => setPassword(event.target.value)} slotProps={{ htmlInput: { autoComplete: 'off' } }} />
        )}
        {useCode && pending !== undefined && (
          <TextField label="Código" value={code} disabled={busy} onChange={(event) => setCode(event.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }} />
        )}
        {error !== undefined && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
        {!useCode && (
          <Button disabled={busy} onClick={() => setUseCode(true)} sx={{ alignSelf: 'flex-start' }}>
            Usar código por email
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onDone(undefined)}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={busy || email.trim() === ''} onClick={() => void submit()}>
          {busy ? <CircularProgress size={20} aria-label="Procesando" /> : action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
