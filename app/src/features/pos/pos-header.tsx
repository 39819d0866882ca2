/*
 * Draws the till's top bar from the signed-in user and turns its taps into calls on the navigator
 * or the auth service. Both menu entries close the menu first, then start their auth call without
 * waiting for it. Only the change of business reports back, through the messenger and while the
 * page is still shown.
 */
import Inventory2Icon from '@mui/icons-material/Inventory2';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator, usePage } from '../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { messengerProvider } from '../../core/ui/messenger.tsx';
import { authProvider, tenantListError } from '../../data/services/auth-service.ts';

/** The till's header: the business name, the stock area and the session menu. */
export function _Header() {
  const auth = useProvided(authProvider);
  // Without a user, or with one that has no tenantName, the title falls back to the fixed text.
  const { user } = useHolder(auth);
  const navigator = useNavigator();
  const page = usePage();
  const messenger = useProvided(messengerProvider);
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Handles a rejected request itself, so callers can drop the promise with `void`. The retry
  // action runs this whole function again.
  async function changeTenant() {
    setMenuAnchor(null);
    let offered: boolean;
    try {
      offered = await auth.changeTenant();
    } catch (failure) {
      // Without the list nothing can be said about the businesses: say why, and offer to ask again.
      if (page.isShown()) messenger.show(tenantListError(failure), { action: { label: 'Reintentar', onPress: () => void changeTenant() } });
      // Leaves here because `offered` has no value after a failure; the check below needs a
      // completed answer.
      return;
    }
    // The page is asked after the await, since it may have been covered or left meanwhile. A true
    // answer needs no message here.
    if (!offered && page.isShown()) messenger.show('Tu cuenta tiene un solo negocio.');
  }

  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: '1px solid', borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 1 }}>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {user?.tenantName ?? 'Tarvelo POS'}
        </Typography>
        <Tooltip title="Ver stock">
          <IconButton aria-label="Ver stock" onClick={() => navigator.push('/stock')}>
            <Inventory2Icon />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Menú" onClick={(event) => setMenuAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={() => void changeTenant()}>Cambiar negocio</MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              void auth.logout();
            }}
          >
            Cerrar sesion
          </MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
  );
}
