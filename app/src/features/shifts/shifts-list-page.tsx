/*
 * Shows the tenant's shifts one page of results at a time and pushes a report page for the shift
 * that is pressed. The first load, "Ver más" and "Reintentar" all go through one callback, more,
 * and the cursor it receives decides whether the answer replaces the list or extends it. Answers
 * and errors reach the state only while the page is still shown. When the backend does not offer
 * shifts, nothing is asked and a notice takes the place of the list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { printable, userText } from '../../core/errors.ts';
import { log } from '../../core/log.ts';
import { useNavigator, usePage } from '../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import type { ListedShift } from '../../data/services/convex/shifts.ts';
import { receiptDate } from '../../data/services/receipts/receipt-format.ts';
import { PageAppBar } from '../stock/shared/page-app-bar.tsx';
import { ListedShiftPage, listedShiftTitle } from './listed-shift-page.tsx';
import { UnsentShiftWrites } from './unsent-shift-writes.tsx';

/** "Cierres": the business's shifts, newest first, as the backend keeps them; each opens its report. */
export function ShiftsListPage() {
  const convex = useProvided(convexServiceProvider);
  const { user } = useHolder(useProvided(authProvider));
  const navigator = useNavigator();
  const page = usePage();
  const [shifts, setShifts] = useState<readonly ListedShift[]>([]);
  // Null means no page of results has arrived yet, a string is where the next one starts, and
  // 'done' means the last one is in. "Ver más" needs the string, so it stays hidden in the other
  // two cases.
  const [cursor, setCursor] = useState<string | null | 'done'>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  const tenantId = user?.tenantId;

  // A change of tenant gives this callback a new identity, which makes the effect below load again
  // from the start.
  const more = useCallback(
    async (from: string | null) => {
      // Returns before loading is set, so no spinner is left turning while there is no tenant.
      // Once a tenant appears, the new callback runs through the effect.
      if (tenantId === undefined) return;
      setLoading(true);
      setError(undefined);
      try {
        const answer = await convex.shifts.list(tenantId, from);
        // Leaving here still runs the finally block, which therefore makes its own check before
        // touching state.
        if (!page.isShown()) return;
        // A null cursor starts the list over; a string appends. With 20 shifts on screen and 20
        // more in the answer, the list becomes 40. The updater form appends to the list as it is
        // when the answer arrives, not as it was when the request left.
        setShifts((current) => (from === null ? answer.shifts : [...current, ...answer.shifts]));
        setCursor(answer.isDone ? 'done' : answer.cursor);
      } catch (failure) {
        // The failure is logged even when the page is gone; the message needs the page. The cursor
        // is left as it was, so "Reintentar" asks for the same stretch again and the shifts
        // already listed stay.
        log(`[Shift] shifts:list failed: ${printable(failure)}`);
        if (page.isShown()) setError(`No se pudieron traer los cierres: ${userText(failure)}`);
      } finally {
        if (page.isShown()) setLoading(false);
      }
    },
    [convex, tenantId, page],
  );

  // Runs on arrival and whenever more changes, with null so that the answer replaces what was
  // listed.
  useEffect(() => {
    if (convex.shifts.available) void more(null);
  }, [convex, more]);

  // A flagged shift shows "Con diferencias" even while it is open, because that test comes first.
  // A null closedAt leaves the closing date out of the line.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Cierres" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto' }}>
        <UnsentShiftWrites />
        {!convex.shifts.available && <Typography role="alert">Este servidor no guarda los cierres de caja: pedile a quien administra el sistema que los active.</Typography>}
        {convex.shifts.available && !loading && error === undefined && shifts.length === 0 && <Typography>Todavía no hay cierres.</Typography>}
        <Box component="ul" aria-label="Cierres" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {shifts.map((shift) => (
            <Paper component="li" key={shift.shiftId} variant="outlined" sx={{ p: 0 }}>
              <Button
                fullWidth
                onClick={() => void navigator.pushPage(() => <ListedShiftPage shift={shift} />)}
                sx={{ justifyContent: 'space-between', textAlign: 'left', textTransform: 'none', color: 'text.primary', p: 1.5, gap: 1 }}
              >
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>{listedShiftTitle(shift)}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {`${receiptDate(new Date(shift.openedAt))}${shift.closedAt === null ? '' : ` a ${receiptDate(new Date(shift.closedAt))}`} · ${shift.openedByName ?? ''}`}
                  </Typography>
                </Box>
                {shift.flagged ? <Chip color="error" size="small" label="Con diferencias" /> : shift.status === 'open' ? <Chip size="small" label="Abierta" /> : null}
              </Button>
            </Paper>
          ))}
        </Box>
        {loading && <CircularProgress aria-label="Cargando cierres" sx={{ alignSelf: 'center' }} />}
        {error !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography role="alert" color="error" sx={{ flex: 1 }}>
              {error}
            </Typography>
            <Button onClick={() => void more(cursor === 'done' ? null : cursor)}>Reintentar</Button>
          </Box>
        )}
        {!loading && error === undefined && cursor !== 'done' && cursor !== null && <Button onClick={() => void more(cursor)}>Ver más</Button>}
      </Box>
    </Box>
  );
}
