import GlobalStyles from '@mui/material/GlobalStyles';
import { memo, Suspense, useState, type RefObject } from 'react';
import { useNavigator } from '../../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../../core/registry.ts';
import { messengerProvider } from '../../../core/ui/messenger.tsx';
import { authProvider, tenantListError } from '../../../data/services/auth-service.ts';
import { useLeaveConfirm } from '../../sale-outbox/leave-confirm.tsx';
import { PendingSales } from '../../sale-outbox/sale-outbox-part.tsx';
import { ReportMenuItem } from '../../reports/report-menu-item.tsx';
import { useShiftsRun } from '../../shifts/shift-gate.tsx';
import { ShiftBadge, useShiftMenu } from '../../shifts/shift-header.tsx';
import { Menu, MenuItem, menuPart } from '../../../core/ui/menu-part.ts';
import { SearchField, searchFieldStyles } from './search-field.tsx';
import { tillColors } from '../palette/till-colors.ts';
import { SalesHistoryScreen } from '../../sales-history/sales-history-part.ts';
import { svgPaths, TillIcon } from '../palette/till-icons.tsx';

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
  /** The units in the till's cart now, which signing out or changing business would drop. */
  readonly cartItems: () => number;
}

/**
 * The header's look, once for the till. Plain elements with class names, like the product
 * rows: the header mounts with the till's first frame, and as styled components its mount
 * alone held a slow terminal's thread for 45 ms.
 */
const headerStyles = (
  <GlobalStyles
    styles={{
      '.till-header': { background: '#FFFFFF', borderBottom: `1px solid ${tillColors.border}`, color: '#0E1410' },
      '.till-titlebar': { display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 16px' },
      '@media (min-width: 600px)': { '.till-titlebar': { minHeight: 64, padding: '0 24px' } },
      '.till-title-box': { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8 },
      '.till-title': { margin: 0, fontSize: '1.25rem', lineHeight: 1.6, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
      '.till-offline': { display: 'inline-flex', flexShrink: 0, color: tillColors.warning },
      '.till-offline svg, .till-icon-button svg': { width: 24, height: 24 },
      '.till-icon-button': {
        width: 40,
        height: 40,
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: 'rgba(0, 0, 0, 0.54)',
        cursor: 'pointer',
      },
      '.till-icon-button:hover': { background: 'rgba(0, 0, 0, 0.04)' },
      '.till-icon-button:focus-visible': { outline: `2px solid ${tillColors.brand}`, outlineOffset: 2 },
      '.till-searchbar': { display: 'flex', gap: 8, padding: '0 16px 12px' },
      '.till-scanner-toggle': { borderRadius: 8, color: '#FFFFFF', background: tillColors.brand },
      '.till-scanner-toggle:hover': { background: tillColors.brand },
      '.till-scanner-toggle[aria-pressed="true"], .till-scanner-toggle[aria-pressed="true"]:hover': { background: tillColors.alert },
      ...searchFieldStyles,
    }}
  />
);

/** The till's header: the business, the stock area, the session menu, the search field and the camera toggle. */
export const _Header = memo(function _Header(props: HeaderProps) {
  return (
    <header className="till-header">
      {headerStyles}
      <TitleBar title={props.title} isOffline={props.isOffline} shiftsEnabled={props.shiftsEnabled} onRefresh={props.onRefresh} isShown={props.isShown} cartItems={props.cartItems} />
      <div className="till-searchbar">
        <SearchField initialText={props.initialSearchText} field={props.searchField} onChange={props.onSearchChange} onSubmit={props.onSearchSubmit} />
        <ScannerToggle open={props.showScanner} onToggle={props.onToggleScanner} />
      </div>
    </header>
  );
});

/** The camera toggle: a scanner icon on the brand colour, a close icon on the alert colour while the camera is open. */
const ScannerToggle = memo(function ScannerToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="till-icon-button till-scanner-toggle" aria-label="Escanear con la cámara" aria-pressed={open} onClick={onToggle}>
      <TillIcon path={open ? svgPaths.close : svgPaths.scanner} />
    </button>
  );
});

/** Title, offline sign, stock button and menu: drawn again only when one of them changes, not per keystroke. */
const TitleBar = memo(function TitleBar({ title, isOffline, shiftsEnabled, onRefresh, isShown, cartItems }: Pick<HeaderProps, 'title' | 'isOffline' | 'shiftsEnabled' | 'onRefresh' | 'isShown' | 'cartItems'>) {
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
    const till = { cartItems: cartItems() };
    if (entry === 'sales') void navigator.pushPage(() => <SalesHistoryScreen />);
    else if (entry === 'refresh') onRefresh();
    else if (entry === 'logout') {
      if (await leave.confirm('signOut', till)) await auth.logout();
    } else if (await leave.confirm('changeBusiness', till)) await changeTenant();
  }

  return (
    <div className="till-titlebar">
      <div className="till-title-box">
        <h1 className="till-title">{title}</h1>
        {isOffline && (
          <span className="till-offline" role="img" aria-label="Sin conexión" title="Sin conexión" data-testid="offline-icon">
            <TillIcon path={svgPaths.offline} />
          </span>
        )}
        <ShiftBadge runs={shiftsRun} />
      </div>
      <PendingSales />
      <button type="button" className="till-icon-button" aria-label="Ver stock" title="Ver stock" onClick={() => navigator.push('/stock')}>
        <TillIcon path={svgPaths.stock} />
      </button>
      <button type="button" className="till-icon-button" aria-label="Menú" onClick={(event) => setMenuAnchor(event.currentTarget)}>
        <TillIcon path={svgPaths.menu} />
      </button>
      {/* The menu's part comes on its first opening (or once the till is idle): the till never waits for it. */}
      {(menuAnchor !== null || menuPart.loaded) && (
        <Suspense fallback={null}>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem onClick={() => void choose('sales')}>Ventas</MenuItem>
            {shiftMenu.items}
            <MenuItem onClick={() => void choose('tenant')}>Cambiar negocio</MenuItem>
            <MenuItem onClick={() => void choose('refresh')}>Actualizar productos</MenuItem>
            <MenuItem onClick={() => void choose('logout')}>Cerrar sesión</MenuItem>
            <ReportMenuItem onChosen={() => setMenuAnchor(null)} />
          </Menu>
        </Suspense>
      )}
      {leave.dialog}
      {shiftMenu.dialog}
    </div>
  );
});
