/*
 * Shows a notice that moving stock between warehouses is on its way.
 */
import { PendingScreen } from './pending-screen.tsx';

/** Moving stock between warehouses. */
export function StockMoveScreen() {
  return <PendingScreen title="Mover stock" note="El movimiento entre depósitos está en camino." />;
}
