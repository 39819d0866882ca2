/*
 * Connects the report controller to the app's services and draws whatever state it holds. Opening
 * the screen asks for today; a period button or the retry button calls the controller's `show`,
 * and the new state comes back through the holder and picks the body to draw. The screen keeps no
 * period of its own: the highlighted button is read from the state, so buttons and figures can't
 * disagree.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, type ReactNode } from 'react';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import type { CfeCount } from '../../data/models/sales-summary.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { salesJournalProvider } from '../../data/services/sales-journal/sales-journal-provider.ts';
import { PageAppBar } from '../stock/shared/page-app-bar.tsx';
import { BucketChart, MethodChart } from './report-charts.tsx';
import { ReportController, type ReportState } from './report-controller.ts';
import { periodLabels, periodNames, periodShortLabels, type PeriodName } from './report-periods.ts';
import { ProductTable } from './report-products.tsx';
import { FiguresTable } from './report-table.tsx';
import { cfeName, money, salesText } from './report-text.ts';
import { ReportTotals } from './report-totals.tsx';

/** "Resumen": the owner's figures and charts of a period, beside the period before. */
export function ReportScreen() {
  const convex = useProvided(convexServiceProvider);
  const journal = useProvided(salesJournalProvider);
  const auth = useProvided(authProvider);
  // Memoized because the controller holds the state and the count of requests; a new one on each
  // render would lose both and set off the effect below again. The tenant is passed as a function,
  // so each request reads the user signed in at that moment.
  const controller = useMemo(() => new ReportController({ reports: convex.reports, journal, tenantId: () => auth.value.user?.tenantId ?? '' }), [convex, journal, auth]);
  const state = useHolder(controller);
  // `void` drops the promise, as React would otherwise take the effect's return value for a
  // cleanup function. A new controller starts over from today.
  useEffect(() => void controller.show('today'), [controller]);
  // Without a summary there is no period, which hides the buttons and leaves retry with nothing to
  // ask.
  const period = state.status === 'unavailable' ? undefined : state.period;

  // An exclusive toggle group reports null when the selected button is tapped again; that is
  // ignored, so one period stays selected and isn't asked for twice. The state names the new
  // period as soon as it is loading, so the button lights up before the figures arrive.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <PageAppBar title="Resumen" />
      {period !== undefined && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={period}
          onChange={(_event, next: PeriodName | null) => next !== null && void controller.show(next)}
          aria-label="Período"
          sx={{ p: 1.5, pb: 0 }}
        >
          {periodNames.map((name) => (
            <ToggleButton key={name} value={name} aria-label={periodLabels[name]} sx={{ textTransform: 'none', px: 0.5 }}>
              {periodShortLabels[name]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}
      <ReportBody state={state} onRetry={() => period !== undefined && void controller.show(period)} />
    </Box>
  );
}

/**
 * Each early return removes one status, so the code after them can read the figures of a ready
 * state without further checks.
 */
function ReportBody({ state, onRetry }: { state: ReportState; onRetry: () => void }) {
  if (state.status === 'unavailable') {
    return (
      <Alert severity="info" sx={{ m: 2 }}>
        El resumen de ventas no está disponible en este servidor.
      </Alert>
    );
  }
  // The spinner replaces the whole body, so the tables unmount and a row tapped in one period
  // isn't carried into the next.
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  // Retry asks again for the period that failed, since the error state keeps its name.
  if (state.status === 'error') {
    return (
      <Box sx={{ p: 2, display: 'grid', gap: 2, justifyItems: 'center', textAlign: 'center' }}>
        <Typography>{state.message}</Typography>
        <Button variant="outlined" onClick={onRetry}>
          Reintentar
        </Button>
      </Box>
    );
  }
  // The previous period goes only to the totals; charts, lists and CFE counts show the current
  // one. The unsent note doesn't depend on being offline, because unsent sales are also added to
  // the backend's figures.
  const { current, previous, range } = state;
  return (
    // One column no wider than the screen: a chart or a table never widens the page.
    <Box sx={{ p: 1.5, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2 }}>
      {state.offline && <Alert severity="warning">Sin conexión: se muestran solo las ventas de este dispositivo.</Alert>}
      {current.unsent.count > 0 && (
        <Alert severity="info" data-testid="unsent-note">
          {unsentText(current.unsent)}
        </Alert>
      )}
      <ReportTotals current={current} previous={previous} />
      <Section title={range.bucket === 'hour' ? 'Ventas netas por hora' : 'Ventas netas por día'}>
        <BucketChart buckets={current.buckets} bucket={range.bucket} />
      </Section>
      <Section title="Por medio de pago">
        <MethodChart methods={current.byMethod} />
      </Section>
      <Section title="Más vendidos por importe">
        <ProductTable products={current.byAmount} list="byAmount" label="Más vendidos por importe" />
      </Section>
      <Section title="Más vendidos por unidades">
        <ProductTable products={current.byUnits} list="byUnits" label="Más vendidos por unidades" />
      </Section>
      <Section title="Se agotan primero">
        <ProductTable products={current.runningOut} list="runningOut" label="Se agotan primero, al ritmo del período" />
      </Section>
      <Section title="CFE emitidos">
        <CfeTable counts={current.cfeCounts} />
      </Section>
    </Box>
  );
}

/**
 * Noun and verb agree with the count: one sale reads "1 venta ... no se mandó", three read "3
 * ventas ... no se mandaron". The amount is in cents.
 */
const unsentText = ({ count, grossCents }: { count: number; grossCents: number }) =>
  `Incluye ${salesText(count)} de este dispositivo que todavía no se ${count === 1 ? 'mandó' : 'mandaron'} (${money(grossCents)}).`;

/**
 * The title serves as both the visible heading and the region's accessible name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Rows are keyed by `tipo`, so the counts must hold one entry per type.
 */
function CfeTable({ counts }: { counts: readonly CfeCount[] }) {
  // A sentence replaces the table here, so FiguresTable needs no `empty` text.
  if (counts.length === 0) return <Typography sx={{ px: 1 }}>No se emitieron CFE en el período.</Typography>;
  return (
    <FiguresTable
      label="CFE emitidos por tipo"
      testId="cfe-table"
      columns={['Tipo', 'Cantidad', 'Total']}
      rows={counts.map((count) => ({ key: count.tipo, cells: [cfeName(count.tipo), count.count, money(count.totalCents)] }))}
    />
  );
}
