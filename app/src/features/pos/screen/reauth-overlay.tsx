import LockClockIcon from '@mui/icons-material/LockClock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useProvided } from '../../../core/registry.ts';
import { useHolder } from '../../../core/state-holder.ts';
import { useAlive } from '../../../core/use-alive.ts';
import { authProvider } from '../../../data/services/auth-service.ts';
import { useLeaveConfirm } from '../../sale-outbox/leave-confirm.tsx';
import { posControllerProvider } from '../pos-providers.ts';

/**
 * Shown over the till when the session expired: the password alone renews it for the same
 * user and business, and the till comes back with its cart.
 */
export function _ReauthOverlay({ businessName }: { businessName: string }) {
  const auth = useProvided(authProvider);
  const controller = useProvided(posControllerProvider);
  const { user } = useHolder(auth);
  const alive = useAlive();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [hidden, setHidden] = useState(true);
  const leave = useLeaveConfirm();
  const email = user?.email ?? '';

  async function _submit() {
    if (password === '') return;
    setBusy(true);
    setError(undefined);
    const renewed = await auth.reauth(password);
    if (renewed) {
      // The status changed, so this overlay is already gone; the controller checks its own life.
      void controller.loadProducts();
      return;
    }
    if (!alive()) return;
    setBusy(false);
    setError('Contraseña incorrecta');
  }

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(14, 20, 16, 0.6)', display: 'grid', placeItems: 'center', p: 3, zIndex: 1 }}>
      <Card
        component="form"
        role="dialog"
        aria-label="Sesión expirada"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void _submit();
        }}
        sx={{ width: '100%', maxWidth: 400, p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}
      >
        <LockClockIcon sx={{ fontSize: 48, color: '#F59E0B', alignSelf: 'center' }} />
        <Typography variant="h6" component="h2" align="center" sx={{ fontWeight: 700 }}>
          Sesión expirada
        </Typography>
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
        <Button
          size="small"
          onClick={async () => {
            if (await leave.confirm('signOut', { cartItems: controller.value.cart.itemCount })) await auth.logoutAndForget();
          }}
        >
          Cerrar sesión completamente
        </Button>
        {leave.dialog}
      </Card>
    </Box>
  );
}
