import Box from '@mui/material/Box';
import { MenuItem } from '../../core/ui/menu-part.ts';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { messengerProvider } from '../../core/ui/messenger.tsx';
import { receiptPesos } from '../../data/services/receipts/receipt-format.ts';
import { longShiftMs } from '../../data/services/shifts/till-shift.ts';
import { tillShiftProvider } from '../../data/services/shifts/till-shift-provider.ts';
import { tillColors } from '../pos/palette/till-colors.ts';
import { AmountDialog, CloseShiftPage, ShiftsListPage, XReportPage } from './shift-part.ts';
import { useShiftActor } from './shift-actor.ts';

/** The header's sign of the open shift; flagged once it has been open for more than 24 hours. */
export function ShiftBadge({ runs }: { runs: boolean }) {
  const state = useHolder(useProvided(tillShiftProvider));
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  if (!runs || state.status !== 'open') return null;
  const long = now - state.shift.openedAt > longShiftMs;
  return (
    // A pill of its own: the UI library's chip would come with the till's start for one label.
    <Box
      component="span"
      data-testid="shift-badge"
      sx={{ flexShrink: 0, px: 1, height: 24, display: 'inline-flex', alignItems: 'center', borderRadius: '999px', fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', bgcolor: long ? tillColors.warning : tillColors.brand, color: '#FFFFFF' }}
    >
      {long ? 'Caja abierta hace más de 24 h' : 'Caja abierta'}
    </Box>
  );
}

/**
 * The till menu's entries of the cash shift ("Ingreso de efectivo", "Retiro de efectivo",
 * "Informe X", "Cerrar caja", "Cierres") and the dialog they open; `close` shuts the menu.
 */
export function useShiftMenu(runs: boolean, close: () => void): { items: ReactNode[]; dialog: ReactNode } {
  const state = useHolder(useProvided(tillShiftProvider));
  const navigator = useNavigator();
  const [movement, setMovement] = useState<'in' | 'out'>();
  if (!runs) return { items: [], dialog: null };
  const open = state.status === 'open';
  const choose = (action: () => void) => () => {
    close();
    action();
  };
  const items = [
    <MenuItem key="shift-in" disabled={!open} onClick={choose(() => setMovement('in'))}>
      Ingreso de efectivo
    </MenuItem>,
    <MenuItem key="shift-out" disabled={!open} onClick={choose(() => setMovement('out'))}>
      Retiro de efectivo
    </MenuItem>,
    <MenuItem key="shift-x" disabled={!open} onClick={choose(() => void navigator.pushPage(() => <XReportPage />))}>
      Informe X
    </MenuItem>,
    <MenuItem key="shift-close" disabled={!open} onClick={choose(() => void navigator.pushPage(() => <CloseShiftPage />))}>
      Cerrar caja
    </MenuItem>,
    <MenuItem key="shift-list" onClick={choose(() => void navigator.pushPage(() => <ShiftsListPage />))}>
      Cierres
    </MenuItem>,
  ];
  // Its part may still be loading: the till's layer never waits for it.
  const dialog = movement !== undefined && (
    <Suspense fallback={null}>
      <CashMovementDialog kind={movement} onDone={() => setMovement(undefined)} />
    </Suspense>
  );
  return { items, dialog };
}

/** "Ingreso de efectivo" or "Retiro de efectivo": the amount and its reason. */
function CashMovementDialog({ kind, onDone }: { kind: 'in' | 'out'; onDone: () => void }) {
  const shift = useProvided(tillShiftProvider);
  const messenger = useProvided(messengerProvider);
  const actor = useShiftActor();
  return (
    <AmountDialog
      title={kind === 'in' ? 'Ingreso de efectivo' : 'Retiro de efectivo'}
      amountLabel="Importe"
      reasonLabel="Motivo"
      action={kind === 'in' ? 'Registrar ingreso' : 'Registrar retiro'}
      onCancel={onDone}
      onSubmit={async (amount, reason) => {
        const done = await shift.addMovement(kind, amount, reason, actor);
        onDone();
        messenger.show(`${kind === 'in' ? 'Ingreso' : 'Retiro'} de ${receiptPesos(done.amount)} registrado`);
      }}
    />
  );
}
