/*
 * Turns the question before leaving into a promise. confirm gathers the reasons from the outbox,
 * the card sales, the shift and the cart; if there are some, it loads the dialog's code, keeps the
 * promise's resolver in a ref and puts the reasons in state, which makes the dialog render. The
 * buttons and the close event all go to settle, which hides the dialog and resolves the promise.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, Suspense, useRef, useState } from 'react';
import { useProvided } from '../../core/registry.ts';
import { Dialog, DialogActions, DialogContent, DialogTitle, dialogPart } from '../../core/ui/dialog-part.ts';
import { messengerProvider } from '../../core/ui/messenger.tsx';
import { saleOutboxProvider } from '../../data/services/sale-outbox/sale-outbox-provider.ts';
import { tillShiftProvider } from '../../data/services/shifts/till-shift-provider.ts';
import { cardSalesProvider } from '../pos/payment/card-sale.ts';
import { type LeaveKind, type LeaveReason, leaveQuestion, leaveReasons } from './leave-reasons.ts';

export type { LeaveKind } from './leave-reasons.ts';

/**
 * Asks before signing out or changing business, listing every reason to stay (sales waiting to
 * be sent, a card sale still at the terminal, ...): some only ask, others refuse. Answers true
 * at once when there is none. `dialog` must be rendered by the caller.
 */
export function useLeaveConfirm(): { confirm: (kind: LeaveKind, till?: { cartItems: number }) => Promise<boolean>; dialog: ReactNode } {
  const outbox = useProvided(saleOutboxProvider);
  const cardSales = useProvided(cardSalesProvider);
  const shift = useProvided(tillShiftProvider);
  const messenger = useProvided(messengerProvider);
  const [asking, setAsking] = useState<{ kind: LeaveKind; reasons: readonly LeaveReason[] }>();
  // The resolver of the promise being waited on. A ref carries it from the call of confirm to the
  // settle of a later render without causing a render itself.
  const answer = useRef<(ok: boolean) => void>(undefined);

  async function confirm(kind: LeaveKind, till?: { cartItems: number }): Promise<boolean> {
    // The holders are read once, at the call, so the reasons are a snapshot: a sale sent while the
    // dialog is open doesn't change the list on screen.
    const reasons = leaveReasons({ outbox: outbox.value, cardSales: cardSales.value, cartItems: till?.cartItems, shiftOpen: shift.value.status === 'open' }, kind);
    if (reasons.length === 0) return true;
    try {
      // Loaded before the promise is made, so a failed load ends in the catch and answers false
      // instead of leaving the caller waiting for a dialog that can't appear.
      await dialogPart.get();
    } catch {
      // Without the question nobody leaves: what made it worth asking stays as it is.
      messenger.show('No se pudo abrir la pregunta antes de salir. Probá de nuevo.');
      return false;
    }
    return new Promise((resolve) => {
      // Set before the state that shows the dialog, so a click always finds a resolver.
      answer.current = resolve;
      setAsking({ kind, reasons });
    });
  }

  function settle(ok: boolean) {
    setAsking(undefined);
    answer.current?.(ok);
    // Cleared once used, so a second click or close event answers nothing.
    answer.current = undefined;
  }

  // When a reason blocks, the question has no action: the confirming button is left out and both
  // remaining ways to close answer false, so a refused leave can't resolve to true.
  const question = asking && leaveQuestion(asking.reasons, asking.kind);
  const dialog = asking && question && (
    <Suspense fallback={null}>
      <Dialog open onClose={() => settle(false)} aria-labelledby="leave-confirm-title">
        <DialogTitle id="leave-confirm-title">{question.title}</DialogTitle>
        <DialogContent>
          {asking.reasons.map((reason) => (
            <Typography key={reason.title} sx={{ mb: 1 }}>
              {asking.reasons.length > 1 && <strong>{`${reason.title}. `}</strong>}
              {reason.text}
              {question.question !== undefined && asking.reasons.length === 1 && ` ${question.question}`}
            </Typography>
          ))}
          {question.question !== undefined && asking.reasons.length > 1 && <Typography>{question.question}</Typography>}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => settle(false)}>{question.action === undefined ? 'Entendido' : 'Cancelar'}</Button>
          {question.action !== undefined && (
            <Button color="error" onClick={() => settle(true)}>
              {question.action}
            </Button>
          )}
        </DialogActions>
      </Dialog>
    </Suspense>
  );
  return { confirm, dialog };
}
