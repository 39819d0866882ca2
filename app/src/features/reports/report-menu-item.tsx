import { MenuItem } from '../../core/ui/menu-part.ts';
import { useNavigator } from '../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { messengerProvider } from '../../core/ui/messenger.tsx';
import { reportAccessProvider } from './report-access.ts';

/**
 * "Resumen" in the till's menu, for the roles the stock area lets in (`ReportAccess`, which
 * remembers the answer for the device offline). The menu mounts its items
 * only while open, so the role is asked each time it opens (a change of business counts) and
 * never at the till's start. The screen and its chart library load only when it is chosen.
 */
export function ReportMenuItem({ onChosen }: { onChosen: () => void }) {
  const access = useHolder(useProvided(reportAccessProvider));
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
