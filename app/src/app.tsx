/*
 * Mounts the root of the app: a registry scope, the theme inside it, and within both the routed
 * screen with siblings that stay mounted whatever the route. Routing joins a navigator taken from
 * the registry with a fixed table from path to screen, and hands both to the view together with
 * the not-found component.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { NavigatorView } from './core/navigation/navigator-view.tsx';
import { RegistryScope, useProvided, type Registry } from './core/registry.ts';
import { AppTheme } from './core/theme.ts';
import { MessageBarHost } from './core/ui/messenger.tsx';
import { NoticeHost } from './core/ui/notices.tsx';
import { LoginRoute, TenantPickerRoute } from './features/auth/sign-in-part.tsx';
import { Placeholder } from './features/placeholder.tsx';
import { UnsavedSaleScreen } from './features/pos/payment/unsaved-sale-screen.tsx';
import { POSScreen } from './features/pos/pos-screen.tsx';
import { StockRoute } from './features/stock/stock-part.tsx';
import { _routerProvider } from './router.ts';

/**
 * Built once at module level, so a new render of AppRouter passes the view the same object.
 */
const routes: Readonly<Record<string, ComponentType>> = {
  '/login': LoginRoute,
  '/tenant-picker': TenantPickerRoute,
  '/pos': POSScreen,
  '/stock': StockRoute,
};

function NotFound() {
  return <Placeholder title="Página no encontrada" />;
}

/** `overlay`: shown over every screen (the simulated devices' panel of a development build). */
export function TarveloPosApp({ registry, overlay }: { registry: Registry; overlay?: ReactNode }) {
  useEffect(() => {
    document.title = 'Tarvelo POS';
  }, []);
  return (
    <RegistryScope registry={registry}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <AppRouter />
        <MessageBarHost />
        <NoticeHost />
        <UnsavedSaleScreen />
        {overlay}
      </ThemeProvider>
    </RegistryScope>
  );
}

function AppRouter() {
  // Reads the navigator from the registry, so this component has to stay below RegistryScope in
  // the tree.
  const navigator = useProvided(_routerProvider);
  return <NavigatorView navigator={navigator} routes={routes} notFound={NotFound} />;
}
