import MenuItem from '@mui/material/MenuItem';
import { useNavigator } from '../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { messengerProvider } from '../../core/ui/messenger.tsx';
import { canManageStockProvider } from '../stock/hub/stock-providers.ts';

/**
 * "Resumen" in the till's menu, for the roles the stock area lets in (asked again each time the
 * menu opens, so a change of business counts). The screen and its chart library load only when
 * it is chosen, so the till's start carries none of them.
 */
export function ReportMenuItem({ onChosen }: { onChosen: () => void }) {
  const access = useHolder(useProvided(canManageStockProvider));
  const navigator = useNavigator();
  const messenger = useProvided(messengerProvider);
  if (access.status !== 'data' || !access.value) return null;

  async function open() {
    onChosen();
    let screen: typeof import('./report-screen.tsx');
    try {
      screen = await import('./report-screen.tsx');
    } catch {
      messenger.show('No se pudo abrir el resumen. Probá de nuevo.');
      return;
    }
    await navigator.pushPage(() => <screen.ReportScreen />);
  }

  return <MenuItem onClick={() => void open()}>Resumen</MenuItem>;
}
