/*
 * Shows a notice that receiving stock is on its way, through PendingScreen.
 */
import { PendingScreen } from './pending-screen.tsx';

/** Receiving goods by barcode. */
export function StockEntryScreen() {
  return <PendingScreen title="Ingresar stock" note="El ingreso de mercadería está en camino." />;
}
