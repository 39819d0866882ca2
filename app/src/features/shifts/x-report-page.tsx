/*
 * Reads the open shift's figures once and shows them on screen, with a button that prints them.
 * The reading is kept in state, and both the view and the paper build their rows from it with
 * shiftReportRows, so they carry the same figures. Nothing here writes to the shift.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { userText } from '../../core/errors.ts';
import { usePage } from '../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { messengerProvider } from '../../core/ui/messenger.tsx';
import { authProvider } from '../../data/services/auth-service.ts';
import { receiptServiceProvider } from '../../data/services/receipts/receipt-service.ts';
import type { ShiftReading } from '../../data/services/shifts/till-shift.ts';
import { tillShiftProvider } from '../../data/services/shifts/till-shift-provider.ts';
import { PageAppBar } from '../stock/shared/page-app-bar.tsx';
import { readingHeading, shiftReportLines, shiftReportRows } from './shift-report-rows.ts';
import { ShiftReportView } from './shift-report-view.tsx';

/** "Informe X": the open shift's figures now, from the device's own journal; printable, any time. */
export function XReportPage() {
  const shift = useProvided(tillShiftProvider);
  const receipts = useProvided(receiptServiceProvider);
  const messenger = useProvided(messengerProvider);
  const { user } = useHolder(useProvided(authProvider));
  const page = usePage();
  // Undefined while the reading is under way, then either the reading or an error text. The render
  // tells the two apart by whether 'figures' or 'error' is a key of the object.
  const [reading, setReading] = useState<ShiftReading | { error: string }>();

  // The figures do not follow sales made while the page stays open: the effect runs again only if
  // shift or page becomes another object. Each handler checks that the page is still shown, since
  // the answer may come after it was left.
  useEffect(() => {
    shift.read().then(
      (read) => page.isShown() && setReading(read),
      (failure: unknown) => page.isShown() && setReading({ error: userText(failure) }),
    );
  }, [shift, page]);

  // Takes the reading on screen instead of making a new one, and dates the paper with the moment
  // of that reading, read.at, not the moment of printing. A missing tenant name becomes an empty
  // string in the heading.
  async function print(read: ShiftReading) {
    try {
      await receipts.printLines('Informe-X', new Date(read.at), shiftReportLines(readingHeading(read, user?.tenantName ?? '', false), shiftReportRows(read.figures)));
    } catch (failure) {
      // A print failure goes to the messenger and leaves the reading in place, so the button can
      // be pressed again.
      messenger.show(`No se pudo imprimir el informe: ${userText(failure)}`);
    }
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Informe X" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
        {reading === undefined && <CircularProgress aria-label="Leyendo la caja" sx={{ alignSelf: 'center' }} />}
        {reading !== undefined && 'error' in reading && <Typography role="alert" color="error">{reading.error}</Typography>}
        {reading !== undefined && 'figures' in reading && (
          <>
            <Typography color="text.secondary">Lo vendido en este turno hasta ahora, según este dispositivo. La caja sigue abierta.</Typography>
            <ShiftReportView label="Informe X" sections={shiftReportRows(reading.figures)} />
            <Button variant="outlined" onClick={() => void print(reading)}>
              Imprimir
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
