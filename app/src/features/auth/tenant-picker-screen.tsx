/*
 * Shows the signed-in user's businesses and hands the chosen one to the auth notifier. The list,
 * the user and the error come from that notifier's state, so a failed opening or a reloaded list
 * reaches the screen through it and not through return values. Local state holds only what is in
 * progress: the id being opened, which blocks the other choices and the sign-out, and whether the
 * list is being asked for again. Signing out first passes through the leave confirmation, whose
 * dialog is drawn at the bottom of both layouts.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { useAlive } from '../../core/use-alive.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import type { TenantInfo } from '../../data/models/tenant-info.ts';
import { _ErrorBox } from '../../core/ui/error-box.tsx';
import { useLeaveConfirm } from '../sale-outbox/leave-confirm.tsx';
import { _TenantCard, LetterSquare, TenantName } from './tenant-card.tsx';

/** Picks the business to work for; a single business gets a welcome card instead of a list. */
export function TenantPickerScreen() {
  const auth = useProvided(authProvider);
  const { tenants, user, error } = useHolder(auth);
  // Cleared only when the business could not be applied: otherwise the router replaces this screen.
  const [openingId, setOpeningId] = useState<string | undefined>();
  // Kept apart from `openingId`: the retry button appears only with an empty list, when no
  // business can be opening.
  const [retrying, setRetrying] = useState(false);
  const alive = useAlive();
  const leave = useLeaveConfirm();
  // "Ana Pérez" greets "Ana", while an address without spaces is shown whole. The address stands
  // in only for a null or undefined name; an empty name stays empty and drops the greeting.
  const greetingName = (user?.name ?? user?.email ?? '').split(' ')[0] ?? '';

  async function _select(tenant: TenantInfo) {
    // Set before the wait, so the spinner and the disabled buttons appear while the business is
    // still being opened.
    setOpeningId(tenant.id);
    // `alive()` is asked after the wait, because the screen may be gone by then. A true result
    // leaves the id set, which keeps the buttons blocked until the screen is replaced.
    if (!(await auth.selectTenant(tenant)) && alive()) setOpeningId(undefined);
  }

  async function retry() {
    setRetrying(true);
    // The result is not read here: a new list or error arrives through the notifier's state and
    // redraws the screen.
    await auth.retryTenantList();
    if (alive()) setRetrying(false);
  }

  // Built once for both layouts. It is disabled while a business opens, so a sign-out cannot start
  // in the middle of `selectTenant`. `signOut` can be used above its declaration because function
  // declarations are hoisted.
  const signOutButton = (
    <Button startIcon={<LogoutIcon />} disabled={openingId !== undefined} onClick={() => void signOut()} sx={{ color: 'text.secondary' }}>
      Cerrar sesión
    </Button>
  );

  async function signOut() {
    // Nothing is forgotten unless the confirmation resolves to true. It is asked through
    // `leave.dialog`, so that element has to stay in the tree below.
    if (await leave.confirm('signOut')) await auth.logoutAndForget();
  }
  // Set for exactly one business. None and several both take the list layout, where an empty list
  // with an error offers the retry.
  const only = tenants.length === 1 ? tenants[0] : undefined;

  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F8FAFC', display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: only ? 400 : 420, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Box sx={{ width: 64, height: 64, borderRadius: 4, bgcolor: 'primary.main', color: '#FFFFFF', display: 'grid', placeItems: 'center' }}>
          <StorefrontIcon sx={{ fontSize: 34 }} />
        </Box>
        {only ? (
          <>
            {greetingName !== '' && (
              <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
                ¡Bienvenido, {greetingName}!
              </Typography>
            )}
            <Typography color="text.secondary">Tu punto de venta</Typography>
            <Card sx={{ width: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <LetterSquare name={only.name} />
              <TenantName tenant={only} />
            </Card>
            {error !== undefined && (
              <Box sx={{ width: '100%', textAlign: 'left' }}>
                <_ErrorBox message={error} />
              </Box>
            )}
            <Button
              variant="contained"
              startIcon={openingId ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : <PointOfSaleIcon />}
              disabled={openingId !== undefined}
              onClick={() => void _select(only)}
            >
              {openingId ? 'Abriendo POS...' : 'Entrar al POS'}
            </Button>
          </>
        ) : (
          <>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
              {greetingName !== '' ? `¡Hola, ${greetingName}!` : '¿Con qué empresa vas a trabajar?'}
            </Typography>
            <Typography color="text.secondary">Seleccioná una empresa para continuar</Typography>
            {error !== undefined && (
              <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'left' }}>
                <Box sx={{ width: '100%' }}>
                  <_ErrorBox message={error} />
                </Box>
                {/* Without the list there is nothing to tap: ask for it again. */}
                {tenants.length === 0 && (
                  <Button
                    variant="contained"
                    startIcon={retrying ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : <RefreshIcon />}
                    disabled={retrying}
                    onClick={() => void retry()}
                  >
                    Reintentar
                  </Button>
                )}
              </Box>
            )}
            <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {tenants.map((tenant) => (
                <_TenantCard
                  key={tenant.id}
                  tenant={tenant}
                  selecting={tenant.id === openingId}
                  disabled={openingId !== undefined && tenant.id !== openingId}
                  onTap={() => void _select(tenant)}
                />
              ))}
            </Box>
          </>
        )}
        {signOutButton}
        {leave.dialog}
      </Box>
    </Box>
  );
}
