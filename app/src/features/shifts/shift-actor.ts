import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import type { ShiftActor } from '../../data/services/shifts/till-shift.ts';
import { canManageStockProvider } from '../stock/hub/stock-providers.ts';

/**
 * Who is changing the shift: the signed-in e-mail, and whether the user has a stock role (asked
 * of the backend only by the screens that change a shift; unknown counts as none).
 */
export function useShiftActor(): ShiftActor {
  const { user } = useHolder(useProvided(authProvider));
  const role = useHolder(useProvided(canManageStockProvider));
  return { email: user?.email ?? '', stockRole: role.status === 'data' && role.value };
}
