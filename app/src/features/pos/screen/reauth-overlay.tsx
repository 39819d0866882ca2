/*
 * Draws a full-screen dialog over the till and sits between two holders: auth, which checks the
 * credential and supplies the user and the error text, and the till, which is told to carry on
 * once auth is done. The password form and the e-mail code sheet are two routes to the same
 * `renewed` call; signing out is the third way off the screen and asks for confirmation first. The
 * typed password and the flags are local state and go when the overlay unmounts, while the cart
 * stays in the till.
 */
import LockClockIcon from '@mui/icons-material/LockClock';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useProvided } from '../../../core/registry.ts';
import { useHolder, type Watchable } from '../../../core/state-holder.ts';
import { useAlive } from '../../../core/use-alive.ts';
import { authProvider } from '../../../data/services/auth-service.ts';
import { _EmailCodeSheet } from '../../auth/email-code-sheet.tsx';
import { useLeaveConfirm } from '../../sale-outbox/leave-confirm.tsx';
import type { SaleAtExpiry } from '../state/sale-step.ts';
import type { TillState } from '../state/till-state.ts';

/** What the overlay says of the sale that was under way when the session expired. */
const saleAtExpiryText: Record<SaleAtExpiry, string> = {
  stored: 'La venta quedó guardada y se manda al volver a entrar.',
  notRecorded: 'La venta no se registró: cobrá de nuevo.',
};

/** What the overlay asks of the till: the sale under way at the expiry, its cart, and the renewal. */
export interface ReauthTill extends Watchable<TillState> {
  /**
   * Called once auth has accepted the password or the code, not before. The overlay discards the
   * promise, so nothing on this screen waits for it.
   */
  sessionRenewed(): Promise<void>;
}

/**
 * Shown over the till when the session expired: the password, or for an account that signs in
 * with a code the e-mail code sheet, renews it for the same user and business, and the till
 * comes back with its cart. A sale under way when it expired says what became of it.
 */
export function _ReauthOverlay({ businessName, till }: { businessName: string; till: ReauthTill }) {
  const auth = useProvided(authProvider);
  // `error` belongs to the auth holder, not to this component: it turns the password field red and
  // fills its helper text, and it is removed through `clearError`.
  const { user, error } = useHolder(auth);
  // Undefined when no sale was under way, and then the notice box is left out.
  const saleAtExpiry = useHolder(till).sale.atExpiry;
  const alive = useAlive();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [codeSheet, setCodeSheet] = useState(false);
  const leave = useLeaveConfirm();
  // An empty string stands for no known address: the e-mail box is hidden, and the code sheet gets
  // `fixedEmail` as false.
  const email = user?.email ?? '';

  // The status changed, so this overlay is already gone; the controller checks its own life.
  const renewed = () => void till.sessionRenewed();

  async function _submit() {
    // An empty password ends here, before the busy flag is set or auth is called. The text is not
    // trimmed, so spaces count as part of the password.
    if (password === '') return;
    // Set before the await so that a second Enter or click during the request starts nothing.
    setBusy(true);
    auth.clearError();
    // On success the busy flag stays on, so the form cannot be submitted again while the till
    // takes over.
    if (await auth.reauth(password)) return renewed();
    // A refused password unlocks the form for another try. The overlay may have unmounted during
    // the await, hence the check.
    if (alive()) setBusy(false);
  }

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(14, 20, 16, 0.6)', display: 'grid', placeItems: 'center', p: 3, zIndex: 1 }}>
      <Card
        component="form"
        role="dialog"
        aria-label="Sesión expirada"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's in-memory state.
          event.preventDefault();
          if (!busy) void _submit();
        }}
        sx={{ width: '100%', maxWidth: 400, p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}
      >
        <LockClockIcon sx={{ fontSize: 48, color: '#F59E0B', alignSelf: 'center' }} />
        <Typography variant="h6" component="h2" align="center" sx={{ fontWeight: 700 }}>
          Sesión expirada
        </Typography>
        {saleAtExpiry !== undefined && (
          <Box role="status" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFFBEB', border: '1px solid #FCD34D', color: '#92400E', textAlign: 'center', fontWeight: 600 }}>
            {saleAtExpiryText[saleAtExpiry]}
          </Box>
        )}
        <Typography align="center" color="text.secondary">
          Ingresá tu contraseña para continuar en {businessName}
        </Typography>
        {email !== '' && (
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F1F5F9', color: 'text.secondary', textAlign: 'center' }}>{email}</Box>
        )}
        <TextField
          label="Contraseña"
          type={hidden ? 'password' : 'text'}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoFocus
          autoComplete="current-password"
          error={error !== undefined}
          helperText={error}
          slotProps={{
            htmlInput: { enterKeyHint: 'done' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'} onClick={() => setHidden((h) => !h)} edge="end">
                    {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button type="submit" variant="contained" disabled={busy} sx={{ height: 50 }}>
          {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Renovando sesión" /> : 'Continuar'}
        </Button>
        <Divider>o</Divider>
        <Button
          variant="outlined"
          startIcon={<MailOutlinedIcon />}
          disabled={busy}
          onClick={() => {
            // The auth error outlives the attempt that caused it, so a refused password's message
            // is cleared before changing to the code route.
            auth.clearError();
            setCodeSheet(true);
          }}
        >
          Recibir un código por email
        </Button>
        <Button
          size="small"
          onClick={async () => {
            // The item count is read from the till at the click, not at the last render. Logout
            // runs only if the confirmation resolves to true; otherwise the overlay stays as it
            // was.
            if (await leave.confirm('signOut', { cartItems: till.value.cart.itemCount })) await auth.logoutAndForget();
          }}
        >
          Cerrar sesión
        </Button>
        {leave.dialog}
      </Card>
      {codeSheet && (
        <_EmailCodeSheet
          initialEmail={email}
          fixedEmail={email !== ''}
          onSignedIn={async (result) => {
            // The order matters: the till resumes only after auth has taken the code's result, and
            // a rejection here skips the renewal.
            await auth.reauthWithCode(result);
            renewed();
          }}
          onClose={() => setCodeSheet(false)}
        />
      )}
    </Box>
  );
}
