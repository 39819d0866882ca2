/*
 * Shows one shift from the list as two reports, the device's own and the backend's. Both pass
 * through `rowsOf` with the same count, which parses the stored figures and builds the rows, so
 * the two columns can differ only in their figures. Each side is read on its own: if one cannot be
 * parsed, its column shows a message and the other still renders. The alert above them follows the
 * listed `flagged` and `mismatches` and is not worked out from the rows.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { printable } from '../../core/errors.ts';
import { log } from '../../core/log.ts';
import type { ListedShift } from '../../data/services/convex/shifts.ts';
import { countedFromJson, listedFiguresFromJson } from '../../data/services/shifts/shift-write-json.ts';
import { PageAppBar } from '../stock/shared/page-app-bar.tsx';
import { mismatchText } from './mismatch-text.ts';
import { type ReportRow, shiftReportRows } from './shift-report-rows.ts';
import { ShiftReportView } from './shift-report-view.tsx';

/**
 * A shift without a number is titled as still open; number 12 gives "Cierre #12". The test is for
 * null, so a 0 would still be shown as a number.
 */
export function listedShiftTitle(shift: Pick<ListedShift, 'number' | 'status'>): string {
  return shift.number === null ? 'Caja abierta' : `Cierre #${shift.number}`;
}

/** The report's rows from a listed figure set; undefined (and logged) when it cannot be read. */
function rowsOf(figures: unknown, counted: unknown): ReportRow[][] | undefined {
  try {
    // A null count becomes undefined because `shiftReportRows` adds the "Arqueo" section for
    // anything other than undefined.
    return shiftReportRows(listedFiguresFromJson(figures), counted === null ? undefined : countedFromJson(counted));
  } catch (failure) {
    log(`[Shift] listed figures unreadable: ${printable(failure)}`);
    // Undefined and not an empty list: an empty array is truthy, and the page would draw an empty
    // report in place of its message.
    return undefined;
  }
}

/** One listed shift: the device's report beside the backend's own figures, and each figure on which they differ. */
export function ListedShiftPage({ shift }: { shift: ListedShift }) {
  // Undefined here has two causes, no report yet or one that cannot be read; the column checks
  // `shift.report` again to choose its message.
  const device = shift.report === null ? undefined : rowsOf(shift.report, shift.counted);
  const backend = rowsOf(shift.backend, shift.counted);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={listedShiftTitle(shift)} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        {shift.flagged ? (
          <Box role="alert" sx={{ p: 1.5, borderRadius: 1, bgcolor: '#FEE2E2' }}>
            <Typography sx={{ fontWeight: 700 }}>El servidor no suma lo mismo que el dispositivo</Typography>
            {shift.mismatches.map((mismatch) => (
              <Typography key={mismatch.field} variant="body2">
                {mismatchText(mismatch)}
              </Typography>
            ))}
          </Box>
        ) : (
          shift.report !== null && <Typography color="text.secondary">El servidor suma lo mismo que el dispositivo.</Typography>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gap: 3 }}>
          <Box>
            <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
              Según el dispositivo
            </Typography>
            {device ? <ShiftReportView label="Según el dispositivo" sections={device} /> : <Typography>{shift.report === null ? 'La caja sigue abierta.' : 'No se pudo leer el informe.'}</Typography>}
          </Box>
          <Box>
            <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
              Según el servidor
            </Typography>
            {backend ? <ShiftReportView label="Según el servidor" sections={backend} /> : <Typography>No se pudieron leer las cifras.</Typography>}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
