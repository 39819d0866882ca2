import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type ReactNode, Suspense, useEffect } from 'react';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { tillShiftProvider } from '../../data/services/shifts/till-shift-provider.ts';
import { AmountForm } from './shift-part.ts';

/** Whether the till runs cash shifts: the business does, and the deployment's backend keeps them. */
export function useShiftsRun(businessRunsShifts: boolean): boolean {
  const { available } = useProvided(convexServiceProvider).shifts;
  return businessRunsShifts && available;
}

/**
 * Before the first sale of a business that runs cash shifts: reads the device's open shift, and
 * while there is none shows "Abrir caja" with the cash in the drawer in place of the catalog (the
 * header and its menu, "Cierres" among them, stay at hand). The till sells only once it is open.
 */
export function ShiftGate({ businessRunsShifts, children }: { businessRunsShifts: boolean; children: ReactNode }) {
  const shift = useProvided(tillShiftProvider);
  const state = useHolder(shift);
  const { user } = useHolder(useProvided(authProvider));
  const runs = useShiftsRun(businessRunsShifts);
  const tenantId = user?.tenantId;
  useEffect(() => {
    if (runs && tenantId !== undefined) void shift.load(tenantId);
  }, [runs, tenantId, shift]);
  if (!runs || tenantId === undefined || user === undefined) return children;
  if (state.status === 'open' && state.shift.tenantId === tenantId) return children;
  if (state.status !== 'none' || state.tenantId !== tenantId) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Leyendo la caja" />
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <Paper component="section" aria-label="Abrir caja" variant="outlined" sx={{ p: 2.5, width: '100%', maxWidth: 420 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          Abrir caja
        </Typography>
        {/* Its part may still be loading: the till's layer never waits for it. */}
        <Suspense fallback={<CircularProgress aria-label="Cargando" />}>
          <AmountForm
            text="Contá el efectivo con el que empieza la caja."
            amountLabel="Efectivo inicial"
            action="Abrir caja"
            onSubmit={async (amount) => {
              await shift.open(tenantId, amount, user.email);
            }}
          />
        </Suspense>
      </Paper>
    </Box>
  );
}
