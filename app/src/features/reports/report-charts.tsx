/*
 * Draws the summary's sales by time and by payment method, each as a bar chart above a table of
 * the same figures. A tap on a bar or on a table row sets the same `tapped` index, and the line
 * between chart and table spells out that entry in full. The charts are hidden from assistive
 * technology, so the detail line and the table have to carry everything a reader needs. Time bars
 * show net amounts, method bars show what was sold before refunds.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { pesosOf, type ReportBucket } from '@tarvelo/fiscal';
import { BarChart } from '@mui/x-charts/BarChart';
import { useState } from 'react';
import type { MethodFigures, SummaryBucket } from '../../data/models/sales-summary.ts';
import { methodLabel } from '../../data/services/receipts/receipt-format.ts';
import { FiguresTable } from './report-table.tsx';
import { axisPesos, bucketName, bucketTick, money, salesText } from './report-text.ts';

const brand = '#2563EB';
/** Room for the value axis's amounts ("$ 9999", "$ 45 k") beside a chart a phone draws 400 px wide. */
const valueAxisWidth = 64;

/** What a tapped bar or row shows, read out as it changes. */
export function TappedFigures({ text, testId }: { text: string | undefined; testId: string }) {
  // The line stays in place with a hint while nothing is tapped, so the layout does not jump and
  // later changes happen in a live region that already exists.
  return (
    <Typography role="status" aria-live="polite" data-testid={testId} sx={{ minHeight: 24, fontWeight: 600, px: 1 }}>
      {text ?? 'Tocá una barra o una fila para ver sus cifras.'}
    </Typography>
  );
}

const bucketDetail = (bucket: SummaryBucket, kind: ReportBucket) =>
  `${bucketName(bucket.start, kind)}: ${salesText(bucket.count)}, ${money(bucket.grossCents)} vendidos, ${money(bucket.refundCents)} devueltos, neto ${money(bucket.netCents)}`;

/** Net sales per hour (a day) or per day, with the table of the buckets that had any movement. */
export function BucketChart({ buckets, bucket }: { buckets: readonly SummaryBucket[]; bucket: ReportBucket }) {
  // A position in `buckets`, not in the shorter `shown`, because that is what the chart reports
  // for a tapped bar.
  const [tapped, setTapped] = useState<number>();
  // An hour with nothing but a refund has a count of 0 and still belongs in the table, hence the
  // second test.
  const shown = buckets.filter((entry) => entry.count > 0 || entry.refundCount > 0);
  // Also undefined when new props bring fewer buckets than the remembered index, in which case the
  // hint comes back.
  const chosen = tapped === undefined ? undefined : buckets[tapped];
  // The chart is fed pesos while `money` takes cents, so its formatter multiplies by 100. The
  // rounding removes floating-point residue: 1.1 * 100 is 110.00000000000001.
  return (
    <Box>
      <Box data-testid="bucket-chart" aria-hidden sx={{ height: 220 }}>
        <BarChart
          skipAnimation
          height={220}
          margin={{ left: 4, right: 8, top: 8, bottom: 4 }}
          xAxis={[{ scaleType: 'band', data: buckets.map((entry) => bucketTick(entry.start, bucket)), tickLabelMinGap: 6 }]}
          yAxis={[{ width: valueAxisWidth, valueFormatter: axisPesos }]}
          series={[{ data: buckets.map((entry) => pesosOf(entry.netCents)), color: brand, label: 'Neto', valueFormatter: (value) => (value === null ? '' : money(Math.round(value * 100))) }]}
          hideLegend
          onItemClick={(_event, item) => setTapped(item.dataIndex)}
        />
      </Box>
      <TappedFigures testId="bucket-detail" text={chosen === undefined ? undefined : bucketDetail(chosen, bucket)} />
      <FiguresTable
        label={bucket === 'hour' ? 'Ventas por hora' : 'Ventas por día'}
        testId="bucket-table"
        columns={[bucket === 'hour' ? 'Hora' : 'Día', 'Ventas', 'Neto']}
        rows={shown.map((entry) => ({
          key: entry.start,
          cells: [bucketName(entry.start, bucket), entry.count, money(entry.netCents)],
          // The row's own position would point at the wrong bar: if just hours 10 and 11 had
          // movement, the first row is bucket 10, not 0. `indexOf` finds it because `filter` keeps
          // the same objects.
          onTap: () => setTapped(buckets.indexOf(entry)),
        }))}
        empty="Sin ventas en el período."
      />
    </Box>
  );
}

const methodDetail = (method: MethodFigures) =>
  `${methodLabel(method.method)}: ${salesText(method.count)}, ${money(method.grossCents)} vendidos, ${money(method.refundCents)} devueltos, neto ${money(method.netCents)}`;

/** The split by payment method: bars of what each method took in, and its table. */
export function MethodChart({ methods }: { methods: readonly MethodFigures[] }) {
  const [tapped, setTapped] = useState<number>();
  const chosen = tapped === undefined ? undefined : methods[tapped];
  // Has to stay below `useState`, since React needs the same hooks on every render, whether or not
  // there are methods.
  if (methods.length === 0) return <Typography sx={{ px: 1 }}>Sin ventas en el período.</Typography>;
  // The height grows with the methods so that bars keep their thickness: three of them give 48 + 3
  // × 36 = 156 px. The box and the chart must use the same formula.
  return (
    <Box>
      <Box aria-hidden sx={{ height: 48 + methods.length * 36 }}>
        <BarChart
          skipAnimation
          layout="horizontal"
          height={48 + methods.length * 36}
          margin={{ left: 4, right: 28, top: 8, bottom: 4 }}
          yAxis={[{ scaleType: 'band', data: methods.map((method) => methodLabel(method.method)), width: 110 }]}
          xAxis={[{ valueFormatter: axisPesos, tickLabelMinGap: 12 }]}
          series={[{ data: methods.map((method) => pesosOf(method.grossCents)), color: brand, label: 'Vendido' }]}
          hideLegend
          onItemClick={(_event, item) => setTapped(item.dataIndex)}
        />
      </Box>
      <TappedFigures testId="method-detail" text={chosen === undefined ? undefined : methodDetail(chosen)} />
      <FiguresTable
        label="Ventas por medio de pago"
        testId="method-table"
        columns={['Medio', 'Ventas', 'Vendido', 'Neto']}
        rows={methods.map((method, index) => ({
          key: method.method,
          cells: [methodLabel(method.method), method.count, money(method.grossCents), money(method.netCents)],
          // No rows are filtered out here, so the row's index is also the bar's.
          onTap: () => setTapped(index),
        }))}
      />
    </Box>
  );
}
