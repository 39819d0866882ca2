import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { useProvided } from '../../core/registry.ts';
import { saleOutboxProvider } from '../../data/services/sale-outbox/sale-outbox-provider.ts';
import { salesCount } from './pending-sales-text.ts';

/** What the person is about to do while sales wait to be sent. */
export type LeaveKind = 'signOut' | 'changeBusiness';

const texts: Record<LeaveKind, { readonly question: string; readonly action: string }> = {
  signOut: { question: 'Se mandan cuando vuelvas a entrar con este usuario en este dispositivo. ¿Cerrás la sesión igual?', action: 'Cerrar sesión igual' },
  changeBusiness: { question: 'Se siguen mandando desde este dispositivo. ¿Cambiás de negocio igual?', action: 'Cambiar igual' },
};

/**
 * Asks before signing out or changing business while sales wait to be sent; answers true at
 * once when none wait. `dialog` must be rendered by the caller.
 */
export function useLeaveConfirm(): { confirm: (kind: LeaveKind) => Promise<boolean>; dialog: ReactNode } {
  const outbox = useProvided(saleOutboxProvider);
  const [asking, setAsking] = useState<{ kind: LeaveKind; waiting: number }>();
  const answer = useRef<(ok: boolean) => void>(undefined);

  function confirm(kind: LeaveKind): Promise<boolean> {
    const { waiting } = outbox.value;
    if (waiting === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      answer.current = resolve;
      setAsking({ kind, waiting });
    });
  }

  function settle(ok: boolean) {
    setAsking(undefined);
    answer.current?.(ok);
    answer.current = undefined;
  }

  const dialog = asking && (
    <Dialog open onClose={() => settle(false)} aria-labelledby="leave-confirm-title">
      <DialogTitle id="leave-confirm-title">{`Hay ${salesCount(asking.waiting)} sin mandar`}</DialogTitle>
      <DialogContent>
        <Typography>{texts[asking.kind].question}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => settle(false)}>Cancelar</Button>
        <Button color="error" onClick={() => settle(true)}>
          {texts[asking.kind].action}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirm, dialog };
}
