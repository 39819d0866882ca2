import CloseIcon from '@mui/icons-material/Close';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useState, type RefObject } from 'react';
import { useNavigator } from '../../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../../core/registry.ts';
import { messengerProvider } from '../../../core/ui/messenger.tsx';
import { authProvider, tenantListError } from '../../../data/services/auth-service.ts';
import { useLeaveConfirm } from '../../sale-outbox/leave-confirm.tsx';
import { PendingSalesButton } from '../../sale-outbox/pending-sales.tsx';
import { ReportMenuItem } from '../../reports/report-menu-item.tsx';
import { useShiftsRun } from '../../shifts/shift-gate.tsx';
import { ShiftBadge, useShiftMenu } from '../../shifts/shift-header.tsx';
import { tillColors } from './till-colors.ts';
import { SalesHistoryScreen } from '../../sales-history/sales-history-screen.tsx';

export interface HeaderProps {
  readonly title: string;
  readonly isOffline: boolean;
  /** The business runs cash shifts: the header shows the shift and the menu its entries. */
  readonly shiftsEnabled: boolean;
  /** The field keeps its own text (a keystroke redraws nothing but the list); this is where it starts. */
  readonly initialSearchText: string;
  readonly searchField: RefObject<HTMLInputElement | null>;
  readonly onSearchChange: (text: string) => void;
  readonly onSearchSubmit: (text: string) => void;
  readonly showScanner: boolean;
  readonly onToggleScanner: () => void;
  readonly onRefresh: () => void;
  /** False once the till has gone: answers that arrive later show nothing. */
  readonly isShown: () => boolean;
}

/** The till's header: the business, the stock area, the session menu, the search field and the camera toggle. */
export const _Header = memo(function _Header(props: HeaderProps) {
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: '1px solid', borderColor: 'divider' }}>
      <TitleBar title={props.title} isOffline={props.isOffline} shiftsEnabled={props.shiftsEnabled} onRefresh={props.onRefresh} isShown={props.isShown} />
      <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar producto, SKU o codigo..."
          defaultValue={props.initialSearchText}
          inputRef={props.searchField}
          onChange={(event) => props.onSearchChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            props.onSearchSubmit((event.target as HTMLInputElement).value);
          }}
          slotProps={searchSlotProps}
        />
        <ScannerToggle open={props.showScanner} onToggle={props.onToggleScanner} />
      </Box>
    </AppBar>
  );
});

const searchSlotProps = {
  htmlInput: { 'aria-label': 'Buscar', enterKeyHint: 'search', autoComplete: 'off', autoCorrect: 'off', spellCheck: false },
  input: {
    startAdornment: (
      <InputAdornment position="start">
        <SearchIcon />
      </InputAdornment>
    ),
  },
} as const;

/** The camera toggle: a scanner icon on the brand colour, a close icon on the alert colour while the camera is open. */
const ScannerToggle = memo(function ScannerToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <IconButton
      aria-label="Escanear con la cámara"
      aria-pressed={open}
      onClick={onToggle}
      sx={{
        borderRadius: 2,
        width: 40,
        height: 40,
        flexShrink: 0,
        color: '#FFFFFF',
        bgcolor: open ? tillColors.alert : tillColors.brand,
        '&:hover': { bgcolor: open ? tillColors.alert : tillColors.brand },
      }}
    >
      {open ? <CloseIcon /> : <QrCodeScannerIcon />}
    </IconButton>
  );
});

/** Title, offline sign, stock button and menu: drawn again only when one of them changes, not per keystroke. */
const TitleBar = memo(function TitleBar({ title, isOffline, shiftsEnabled, onRefresh, isShown }: Pick<HeaderProps, 'title' | 'isOffline' | 'shiftsEnabled' | 'onRefresh' | 'isShown'>) {
  const auth = useProvided(authProvider);
  const navigator = useNavigator();
  const messenger = useProvided(messengerProvider);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const leave = useLeaveConfirm();
  const shiftsRun = useShiftsRun(shiftsEnabled);
  const shiftMenu = useShiftMenu(shiftsRun, () => setMenuAnchor(null));

  async function changeTenant() {
    let offered: boolean;
    try {
      offered = await auth.changeTenant();
    } catch (failure) {
      // Without the list nothing can be said about the businesses: say why, and offer to ask again.
      if (isShown()) messenger.show(tenantListError(failure), { action: { label: 'Reintentar', onPress: () => void changeTenant() } });
      return;
    }
    if (!offered && isShown()) messenger.show('Tu cuenta tiene un solo negocio.');
  }

  async function choose(entry: 'tenant' | 'refresh' | 'logout' | 'sales') {
    setMenuAnchor(null);
    if (entry === 'sales') void navigator.pushPage(() => <SalesHistoryScreen />);
    else if (entry === 'refresh') onRefresh();
    else if (entry === 'logout') {
      if (await leave.confirm('signOut')) await auth.logout();
    } else if (await leave.confirm('changeBusiness')) await changeTenant();
  }

  return (
    <Toolbar sx={{ gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {isOffline && (
          <Tooltip title="Sin conexión">
            <WifiOffIcon data-testid="offline-icon" aria-label="Sin conexión" sx={{ color: tillColors.warning, flexShrink: 0 }} />
          </Tooltip>
        )}
        <ShiftBadge runs={shiftsRun} />
      </Box>
      <PendingSalesButton />
      <Tooltip title="Ver stock">
        <IconButton aria-label="Ver stock" onClick={() => navigator.push('/stock')}>
          <Inventory2Icon />
        </IconButton>
      </Tooltip>
      <IconButton aria-label="Menú" onClick={(event) => setMenuAnchor(event.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => void choose('sales')}>Ventas</MenuItem>
        {shiftMenu.items}
        <MenuItem onClick={() => void choose('tenant')}>Cambiar negocio</MenuItem>
        <MenuItem onClick={() => void choose('refresh')}>Actualizar productos</MenuItem>
        <MenuItem onClick={() => void choose('logout')}>Cerrar sesion</MenuItem>
        <ReportMenuItem onChosen={() => setMenuAnchor(null)} />
      </Menu>
      {leave.dialog}
      {shiftMenu.dialog}
    </Toolbar>
  );
});
