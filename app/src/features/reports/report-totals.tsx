/*
 * Lays out five sales figures in a two-column grid, each as a card with its current value, the
 * earlier value and the change between them. figuresOf pairs the two summaries into a fixed list,
 * and ReportTotals maps that list to cards in the same order, so another figure is one more entry
 * there.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SalesSummary } from '../../data/models/sales-summary.ts';
import { changeText, money } from './report-text.ts';

interface Figure {
  readonly label: string;
  readonly now: number;
  readonly before: number;
  /**
   * Formats both values of the figure. The amounts in cents go through money; the number of sales
   * is a plain count, so it takes String and 12 shows as 12.
   */
  readonly text: (value: number) => string;
}

/**
 * Labels must stay distinct: each is also its card's React key and the end of its test id.
 */
const figuresOf = (current: SalesSummary, previous: SalesSummary): Figure[] => [
  { label: 'Ventas brutas', now: current.totals.grossCents, before: previous.totals.grossCents, text: money },
  { label: 'Devoluciones', now: current.totals.refundCents, before: previous.totals.refundCents, text: money },
  { label: 'Neto', now: current.totals.netCents, before: previous.totals.netCents, text: money },
  { label: 'Cantidad de ventas', now: current.totals.count, before: previous.totals.count, text: String },
  { label: 'Ticket promedio', now: current.totals.averageTicketCents, before: previous.totals.averageTicketCents, text: money },
];

/** The period's figures, each with the period before's beside it. */
export function ReportTotals({ current, previous }: { current: SalesSummary; previous: SalesSummary }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
      {figuresOf(current, previous).map((figure) => (
        <Paper key={figure.label} variant="outlined" sx={{ p: 1.25 }} data-testid={`total-${figure.label}`}>
          <Typography variant="body2" color="text.secondary">
            {figure.label}
          </Typography>
          <Typography variant="h6" component="p" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
            {figure.text(figure.now)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            Antes: {figure.text(figure.before)} ({changeText(figure.now, figure.before)})
          </Typography>
        </Paper>
      ))}
    </Box>
  );
}
