import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { pesosOf, type ReportBucket } from '@tarvelo/fiscal';
import { BarChart } from '@mui/x-charts/BarChart';
import { useState } from 'react';
import type { MethodFigures, SummaryBucket } from '../../data/models/sales-summary.ts';
import { methodLabel } from '../../data/services/receipts/receipt-format.ts';
import { bucketName, bucketTick, money, salesText } from './report-text.ts';

const brand = '#2563EB';
/** Room for the value axis's amounts ("$ 12000") beside a chart a phone draws 400 px wide. */
const valueAxisWidth = 64;

/** What a tapped bar or row shows, read out as it changes. */
export function TappedFigures({ text, testId }: { text: string | undefined; testId: string }) {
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
  const [tapped, setTapped] = useState<number>();
  const shown = buckets.filter((entry) => entry.count > 0 || entry.refundCount > 0);
  const chosen = tapped === undefined ? undefined : buckets[tapped];
  return (
    <Box>
      <Box data-testid="bucket-chart" aria-hidden sx={{ height: 220 }}>
        <BarChart
          skipAnimation
          height={220}
          margin={{ left: 4, right: 8, top: 8, bottom: 4 }}
          xAxis={[{ scaleType: 'band', data: buckets.map((entry) => bucketTick(entry.start, bucket)), tickLabelMinGap: 6 }]}
          yAxis={[{ width: valueAxisWidth, valueFormatter: (value: number) => `$ ${value}` }]}
          series={[{ data: buckets.map((entry) => pesosOf(entry.netCents)), color: brand, label: 'Neto', valueFormatter: (value) => (value === null ? '' : money(Math.round(value * 100))) }]}
          hideLegend
          onItemClick={(_event, item) => setTapped(item.dataIndex)}
        />
      </Box>
      <TappedFigures testId="bucket-detail" text={chosen === undefined ? undefined : bucketDetail(chosen, bucket)} />
      <Table size="small" aria-label={bucket === 'hour' ? 'Ventas por hora' : 'Ventas por día'} data-testid="bucket-table">
        <TableHead>
          <TableRow>
            <TableCell>{bucket === 'hour' ? 'Hora' : 'Día'}</TableCell>
            <TableCell align="right">Ventas</TableCell>
            <TableCell align="right">Neto</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {shown.map((entry) => (
            <TableRow key={entry.start} hover onClick={() => setTapped(buckets.indexOf(entry))} sx={{ cursor: 'pointer' }}>
              <TableCell>{bucketName(entry.start, bucket)}</TableCell>
              <TableCell align="right">{entry.count}</TableCell>
              <TableCell align="right">{money(entry.netCents)}</TableCell>
            </TableRow>
          ))}
          {shown.length === 0 && (
            <TableRow>
              <TableCell colSpan={3}>Sin ventas en el período.</TableCell>
            </TableRow>
          )}
        </TableBody>
      </Table>
    </Box>
  );
}

const methodDetail = (method: MethodFigures) =>
  `${methodLabel(method.method)}: ${salesText(method.count)}, ${money(method.grossCents)} vendidos, ${money(method.refundCents)} devueltos, neto ${money(method.netCents)}`;

/** The split by payment method: bars of what each method took in, and its table. */
export function MethodChart({ methods }: { methods: readonly MethodFigures[] }) {
  const [tapped, setTapped] = useState<number>();
  const chosen = tapped === undefined ? undefined : methods[tapped];
  if (methods.length === 0) return <Typography sx={{ px: 1 }}>Sin ventas en el período.</Typography>;
  return (
    <Box>
      <Box aria-hidden sx={{ height: 48 + methods.length * 36 }}>
        <BarChart
          skipAnimation
          layout="horizontal"
          height={48 + methods.length * 36}
          margin={{ left: 4, right: 16, top: 8, bottom: 4 }}
          yAxis={[{ scaleType: 'band', data: methods.map((method) => methodLabel(method.method)), width: 110 }]}
          xAxis={[{ valueFormatter: (value: number) => `$ ${value}`, tickLabelMinGap: 12 }]}
          series={[{ data: methods.map((method) => pesosOf(method.grossCents)), color: brand, label: 'Vendido' }]}
          hideLegend
          onItemClick={(_event, item) => setTapped(item.dataIndex)}
        />
      </Box>
      <TappedFigures testId="method-detail" text={chosen === undefined ? undefined : methodDetail(chosen)} />
      <Table size="small" aria-label="Ventas por medio de pago" data-testid="method-table">
        <TableHead>
          <TableRow>
            <TableCell>Medio</TableCell>
            <TableCell align="right">Ventas</TableCell>
            <TableCell align="right">Vendido</TableCell>
            <TableCell align="right">Neto</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {methods.map((method, index) => (
            <TableRow key={method.method} hover onClick={() => setTapped(index)} sx={{ cursor: 'pointer' }}>
              <TableCell>{methodLabel(method.method)}</TableCell>
              <TableCell align="right">{method.count}</TableCell>
              <TableCell align="right">{money(method.grossCents)}</TableCell>
              <TableCell align="right">{money(method.netCents)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}
