/*
 * Builds the screen for booking goods in by barcode. One controller holds the state: the code
 * field, warehouse section and cards call its methods, and the screen draws again from what
 * useHolder returns. Printing labels and opening quick creation need hooks of this screen, so they
 * are handed to the controller as callbacks when it is built. The list at the bottom shows each
 * recent entry with its stock before and after.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../../core/registry.ts';
import { useHolder } from '../../../core/state-holder.ts';
import { _ErrorBox } from '../../../core/ui/error-box.tsx';
import { convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import { useLabelPrinting } from '../labels/label-print-sheet.tsx';
import { PageAppBar } from '../shared/page-app-bar.tsx';
import { _QuickCreateScreen } from '../quick-create/quick-create-screen.tsx';
import { stockBackendOf } from '../shared/stock-backend.ts';
import { _foundCard as FoundCard, HowItWorksCard, _notFoundCard as NotFoundCard } from './stock-entry-cards.tsx';
import { type _Entry, StockEntryController } from './stock-entry-controller.ts';
import { measureOf } from '../shared/stock-measure.ts';

/** "3 → 5", or "4,250 kg → 5,500 kg". */
function stockChange(entry: _Entry): string {
  // An entry without byWeight counts as sold by the unit, since only a strict true selects the
  // weight measure. Both numbers go through the same measure, so the two sides of the arrow share
  // one unit.
  const measure = measureOf({ byWeight: entry.byWeight === true });
  return `${measure.text(entry.before)} → ${measure.text(entry.after)}`;
}
import { WarehouseSection } from './stock-entry-sections.tsx';
import { CodeField, RecentList, stockPageSx, useCodeScreenEffects, useScreenController } from '../shared/stock-widgets.tsx';

/** Receiving goods by barcode: add to or set the count, in a warehouse and a condition, or create the product. */
export function StockEntryScreen() {
  const convex = useProvided(convexServiceProvider);
  const navigator = useNavigator();
  const printLabels = useLabelPrinting();
  const { codeRef, effects } = useCodeScreenEffects();
  // The two callbacks come after the spread, so they win over effects of the same name.
  const controller = useScreenController(
    () =>
      new StockEntryController(stockBackendOf(convex), {
        ...effects,
        printLabels: (data, copies) => void printLabels(data, copies),
        // Unlike printLabels, this returns the promise of pushPage, so the controller can wait for
        // the page and take the _Entry it closes with.
        openQuickCreate: (notFound, onCreated) => navigator.pushPage<_Entry>(() => <_QuickCreateScreen code={notFound} onCreated={onCreated} />),
      }),
  );
  const state = useHolder(controller);

  // The error box has its own condition, so it can appear beside a card. The how-it-works card
  // needs all three: no product, no unknown code and no search running.
  return (
    <Box sx={stockPageSx}>
      <PageAppBar title="Ingresar stock" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <CodeField controller={controller} code={state.code} busy={state.busy} inputRef={codeRef} />
        <WarehouseSection state={state} controller={controller} />
        {state.busy && <LinearProgress aria-label="Buscando" />}
        {state.error !== undefined && <_ErrorBox message={state.error} />}
        {state.product && <FoundCard state={state} controller={controller} product={state.product} />}
        {state.notFoundCode !== undefined && <NotFoundCard code={state.notFoundCode} controller={controller} />}
        {!state.product && state.notFoundCode === undefined && !state.busy && <HowItWorksCard />}
        <RecentList
          title="Ingresado ahora"
          items={state.recent}
          render={(entry) => (
            <>
              <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                {entry.label}
              </Typography>
              <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{stockChange(entry)}</Typography>
            </>
          )}
        />
      </Box>
    </Box>
  );
}
