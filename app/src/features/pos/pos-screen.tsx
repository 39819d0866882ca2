import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { prefetchParts } from '../../core/lazy-part.tsx';
import { useNavigator, usePage, useTopAgain } from '../../core/navigation/navigator-view.tsx';
import { platformProvider } from '../../core/platform/index.ts';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { LoadingBar } from '../../core/ui/loading-bar.tsx';
import { LoadingLayer } from '../../core/ui/loading-layer.tsx';
import { messengerProvider } from '../../core/ui/messenger.tsx';
import { PullToRefreshArea } from '../../core/ui/pull-to-refresh-area.tsx';
import { useAlive } from '../../core/use-alive.ts';
import type { CartState } from '../../data/models/cart-item.ts';
import type { Product } from '../../data/models/product.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { _beep } from './scanning/beep.ts';
import { _CameraScanner } from './scanning/camera-scanner.tsx';
import { _CartBar } from './cart/cart-bar.tsx';
import { _ErrorBanner } from './screen/error-banner.tsx';
import { KeyboardScanner } from './scanning/keyboard-scanner.ts';
import { _fiservConfigProvider, aidlAvailableProvider } from '../../data/services/fiserv/fiserv-providers.ts';
import { ErrorScreen, PaymentSheet, ProcessingScreen, QrScreen } from './payment/payment-part.ts';
import { _Header } from './screen/pos-header.tsx';
import { posControllerProvider } from './pos-providers.ts';
import { cardSalesProvider } from './payment/card-sale.ts';
import type { SaleStep } from './state/sale-step.ts';
import { cartAmounts, isOffline, type TillState } from './state/till-state.ts';
import { posView, tillSheets, tillTakesKeys } from './pos-view.ts';
import { ProductGrid } from './catalog/product-grid.tsx';
import { ReauthOverlay } from './screen/reauth-part.ts';
import { TillActions } from './till-actions.ts';
import { SuccessScreen } from './success/success-part.ts';
import { UnknownCardSales } from '../sale-outbox/sale-outbox-part.tsx';
import { cardPaymentsOf } from './payment/payment-choice.ts';
import { QuickCreateRoute } from '../stock/stock-part.tsx';
import { canManageStock } from '../stock/hub/stock-levels.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { ShiftGate } from '../shifts/shift-gate.tsx';
import { lineQuantity } from './cart/cart-lines.ts';
import type { CartSheetResult, VariantPickerResult } from './screen/till-sheets.tsx';
import { CartSheet, VariantPickerSheet, WeightSheet } from './screen/till-sheets-part.ts';
import { deployment } from '../../core/constants.ts';

/** Units in the cart per product: variant lines add up under their product's id. */
function cartQuantities(cart: CartState): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const item of cart.items) {
    const key = item.itemId ?? item.productId;
    quantities.set(key, (quantities.get(key) ?? 0) + item.quantity);
  }
  return quantities;
}

/** Runs `task` once the frame being prepared now has been drawn. */
function afterFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * Keys the scanner held back from typing go into the search field at its cursor, as if typed;
 * typed anywhere else they would have landed nowhere, so they are dropped.
 */
function giveBackTo(field: HTMLInputElement | null, text: string, onChange: (text: string) => void): void {
  if (!field || document.activeElement !== field) return;
  field.setRangeText(text, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, 'end');
  onChange(field.value);
}

/**
 * A step's screen from a part that may still be loading, its spinner in the till's place: the
 * till's layer itself must never wait, since hiding it lets go of its controller and the sale.
 */
function partScreen(screen: ReactNode) {
  return <Suspense fallback={<LoadingLayer />}>{screen}</Suspense>;
}

/** The till: the catalog with search and scanners, the cart, and the screens of a sale's steps. */
export function POSScreen() {
  const controller = useProvided(posControllerProvider);
  const state = useHolder(controller);
  // Kept alive with the till, so the card button is ready when the payment sheet opens.
  useProvided(aidlAvailableProvider);
  const cardConfig = useHolder(useProvided(_fiservConfigProvider));
  // Whether the business takes cards, kept with its settings for a start without the backend.
  useEffect(() => {
    if (cardConfig.status === 'data' && cardConfig.value !== undefined) controller.rememberCardPayments(cardPaymentsOf(cardConfig.value));
  }, [cardConfig, controller]);
  const cardBusy = useHolder(useProvided(cardSalesProvider)).atTerminal !== undefined;
  const auth = useProvided(authProvider);
  const authState = useHolder(auth);
  const platform = useProvided(platformProvider);
  const messenger = useProvided(messengerProvider);
  const convex = useProvided(convexServiceProvider);
  const navigator = useNavigator();
  const page = usePage();
  const alive = useAlive();
  const [showScanner, setShowScanner] = useState(false);
  const searchField = useRef<HTMLInputElement>(null);
  const view = posView(state.sale.step, authState.status);
  // The search text the till view opens with: the sale's query from before it was covered.
  const searchAtOpen = useRef(state.sale.search);
  if (view !== 'till') searchAtOpen.current = state.sale.search;
  const currentView = useRef(view);
  currentView.current = view;
  const businessName = authState.user?.tenantName || 'Tarvelo POS';
  const isShown = useCallback(() => alive() && page.isShown(), [alive, page]);
  const beep = useCallback(() => void _beep(platform.printer, platform.haptics), [platform]);
  // Back from the stock area (or any layer over the till): stock work done there shows at once.
  useTopAgain(() => controller.shownAgain());
  // Once the till shows its catalog, the rest of the app loads while it is idle: a web till that
  // loses its connection before its first sale still has the payment sheet and what follows it.
  const catalogShown = state.catalog.products.length > 0 || !state.catalog.loading;
  useEffect(() => {
    if (catalogShown) void prefetchParts();
  }, [catalogShown]);

  const actions = useMemo(() => {
    async function _showVariantPicker(product: Product) {
      const result = await navigator.pushSheet<VariantPickerResult>(() => <VariantPickerSheet product={product} till={controller} />, { name: tillSheets.variantPicker });
      if (!isShown() || !result) return;
      if (result.kind === 'noVariants') {
        controller.addProduct(product);
        return;
      }
      for (const [variant, count] of result.choice) for (let i = 0; i < count; i++) controller.addVariant(product, variant);
    }
    async function _askWeight(product: Product) {
      const inCartGrams = lineQuantity(controller.value.cart, product.id);
      const grams = await navigator.pushSheet<number>(() => <WeightSheet product={product} inCartGrams={inCartGrams} />, { name: tillSheets.weight });
      if (isShown() && grams !== undefined) actions._addWeight(product, grams);
    }
    const actions = new TillActions({
      controller,
      messenger,
      isShown,
      clearSearchField: () => {
        if (searchField.current) searchField.current.value = '';
      },
      showVariantPicker: (product) => void _showVariantPicker(product),
      askWeight: (product) => void _askWeight(product),
      sellsByWeight: deployment.backendExtensions.weighedGoods,
      // Asked only when a code is unknown: the till's start costs no request for it.
      canCreateProducts: () => convex.stock.getMyRole().then(canManageStock, () => false),
      createProduct: (code) => void navigator.pushPage(() => <QuickCreateRoute code={code} onCreated={async () => {}} />),
      beep,
      afterFrame,
    });
    return actions;
  }, [controller, messenger, isShown, navigator, beep, convex]);

  useEffect(() => {
    const scanner = new KeyboardScanner({
      isListening: () => tillTakesKeys(currentView.current, navigator.stack.value, page.key),
      searchText: () => searchField.current?.value ?? '',
      onScan: (code) => actions._onScan(code),
      giveBack: (text) => giveBackTo(searchField.current, text, (query) => controller.setSearchQuery(query)),
      after: (ms, task) => {
        const timer = setTimeout(task, ms);
        return () => clearTimeout(timer);
      },
    });
    const onKey = (event: KeyboardEvent) => {
      if (!scanner._hardwareScannerHandler(event)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener('keydown', onKey, { capture: true });
    return () => document.removeEventListener('keydown', onKey, { capture: true });
  }, [actions, navigator, page, controller]);

  const _showPaymentSheet = useCallback(
    (current: TillState) =>
      void navigator.pushSheet(() => <PaymentSheet lines={current.cart.items} till={controller} />, { name: tillSheets.payment }),
    [navigator, controller],
  );
  const _showCartSheet = useCallback(async () => {
    const result = await navigator.pushSheet<CartSheetResult>(() => <CartSheet till={controller} />, { name: tillSheets.cart });
    if (result === 'charge' && isShown()) _showPaymentSheet(controller.value);
  }, [navigator, isShown, controller, _showPaymentSheet]);

  const openCart = useCallback(() => void _showCartSheet(), [_showCartSheet]);
  const toggleScanner = useCallback(() => setShowScanner((shown) => !shown), []);
  const setSearchQuery = useCallback((text: string) => controller.setSearchQuery(text), [controller]);
  const searchSubmit = useCallback((text: string) => void actions._searchSubmit(text), [actions]);
  // "Actualizar productos": the whole catalog again, whatever changed (pull-to-refresh asks only the changes).
  const reload = useCallback(() => void controller.reloadWholeCatalog(), [controller]);
  const cartItems = useCallback(() => controller.value.cart.itemCount, [controller]);
  const charge = useCallback(() => _showPaymentSheet(controller.value), [_showPaymentSheet, controller]);
  // Every key of a search draws the till again: the cart's amounts are reckoned only when the cart or the business's settings change.
  const { cart, settings } = state;
  const totalCents = useMemo(() => cartAmounts({ cart, settings }).totalCents, [cart, settings]);

  /** The screen of a sale's step that covers the till. */
  function stepScreen(step: SaleStep): ReactNode {
    switch (step.kind) {
      case 'catalog':
      case 'payment':
        return null;
      case 'success':
        return <SuccessScreen opened={step} till={controller} onNewSale={() => controller.clearCart()} />;
      case 'processing':
        return <ProcessingScreen message={step.message} onCancel={step.cancellable ? () => void controller.cancelPayment() : undefined} />;
      case 'qr':
        return <QrScreen checkoutUrl={step.checkoutUrl} amount={step.sale.receipt.total} onCancel={() => void controller.cancelQr()} />;
      case 'error':
        return (
          <ErrorScreen message={step.message} chargeUnknown={step.chargeUnknown} cardBusy={cardBusy} onRetry={() => controller.goToPayment()} onBack={() => controller.goToCatalog()} />
        );
    }
  }

  if (view !== 'till') return partScreen(view === 'reauth' ? <ReauthOverlay businessName={businessName} till={controller} /> : stepScreen(state.sale.step));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <_Header
        title={businessName}
        isOffline={isOffline(state.connection)}
        shiftsEnabled={state.settings.shiftsEnabled}
        initialSearchText={searchAtOpen.current}
        searchField={searchField}
        onSearchChange={setSearchQuery}
        onSearchSubmit={searchSubmit}
        showScanner={showScanner}
        onToggleScanner={toggleScanner}
        onRefresh={reload}
        isShown={isShown}
        cartItems={cartItems}
      />
      <ShiftGate businessRunsShifts={state.settings.shiftsEnabled}>
        <ProductArea state={state} actions={actions} />
        <_CartBar cart={state.cart} totalCents={totalCents} onOpenCart={openCart} onCharge={state.cart.isEmpty ? undefined : charge} />
      </ShiftGate>
      <UnknownCardSales />
      {showScanner && (
        <_CameraScanner
          beep={beep}
          onClose={() => setShowScanner(false)}
          onDetect={(code) => {
            setShowScanner(false);
            void actions._onCode(code);
          }}
        />
      )}
    </Box>
  );
}

/**
 * The catalog, or the load error when there is nothing to show. While a load runs the spinner
 * stands alone only over an empty till: rows already there (the offline copy, the catalog
 * before a reload) stay usable under a thin bar, so a 500-page load never stops a sale.
 * A new catalog is drawn in the background (a deferred value: at start-up that drawing mounts
 * every row in view, in slices on a slow terminal); a search is drawn at once.
 */
function ProductArea({ state, actions }: { state: TillState; actions: TillActions }) {
  const controller = useProvided(posControllerProvider);
  const quantities = useMemo(() => cartQuantities(state.cart), [state.cart]);
  const onAdd = useCallback((product: Product) => actions._handleProduct(product), [actions]);
  const onChange = useCallback((key: string, quantity: number) => controller.updateQuantity(key, quantity), [controller]);
  const onRefresh = useCallback(() => void controller.loadProducts(), [controller]);
  const { loading, loadError } = state.catalog;
  const catalog = useDeferredValue(state.catalog.products);
  if (loading && catalog.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando productos" />
      </Box>
    );
  }
  const filtered = state.sale.search === '' ? catalog : controller.filteredProducts;
  if (loadError !== undefined && filtered.length === 0) {
    return (
      <PullToRefreshArea onRefresh={onRefresh}>
        <_ErrorBanner message={loadError} onRetry={onRefresh} />
      </PullToRefreshArea>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {loading && <LoadingBar label="Cargando productos" />}
      <ProductGrid products={filtered} cartQuantities={quantities} onAdd={onAdd} onChange={onChange} onRefresh={onRefresh} />
    </Box>
  );
}
