/*
 * Shows the sales still to be sent: a header button with a badge, and the bottom sheet it opens.
 * Both follow the outbox's summary, and the sheet reads the entries again whenever that summary
 * changes. PendingSale draws one entry, takes its text and possible actions from entryState, and
 * hands the chosen one to the outbox. Those calls don't touch the sheet's list themselves; it is
 * refreshed through the summary.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useIsTopPage, useNavigator, usePage } from '../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { useAlive } from '../../core/use-alive.ts';
import type { SaleEntry } from '../../data/services/sale-outbox/outbox-entry.ts';
import { saleOutboxProvider } from '../../data/services/sale-outbox/sale-outbox-provider.ts';
import { canManageStockProvider } from '../stock/hub/stock-providers.ts';
import { entryLines, entryState, entryTitle, salesCount } from './pending-sales-text.ts';
import { UnknownChargeSettling } from './unknown-card-sales-dialog.tsx';

/**
 * Amber while sales merely wait, the red below once one needs attention.
 */
const warning = '#D97706';
const alert = '#DC2626';

/** The header's count of sales waiting to be sent; opens their list. Nothing while none wait. */
export function PendingSalesButton() {
  const outbox = useProvided(saleOutboxProvider);
  const { waiting, attention } = useHolder(outbox);
  const navigator = useNavigator();
  // Stays below the hooks, which must run in the same order on every render whether or not sales
  // wait.
  if (waiting === 0) return null;
  // With 3 waiting and 1 needing attention this reads "3 ventas por mandar, 1 para revisar"; with
  // none to look at, the part after the comma is dropped.
  const label = `${salesCount(waiting)} por mandar${attention > 0 ? `, ${attention} para revisar` : ''}`;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} data-testid="pending-sales" onClick={() => void navigator.pushSheet(() => <_PendingSalesSheet />, { name: '_PendingSalesSheet' })}>
        <Badge badgeContent={waiting} color={attention > 0 ? 'error' : 'warning'}>
          <CloudUploadIcon sx={{ color: attention > 0 ? alert : warning }} />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * The sales still owed to the backend, each with its lines and what holds it back. A parked one
 * can be sent again; a user with a stock role can also mark it handled, with a reason the
 * sales journal keeps.
 */
export function _PendingSalesSheet() {
  const outbox = useProvided(saleOutboxProvider);
  const summary = useHolder(outbox);
  // Holds a status as well as a value. Settling by hand is offered only once the status is "data"
  // and the value is true, so the button stays hidden while the permission is still unknown.
  const canResolve = useHolder(useProvided(canManageStockProvider));
  const page = usePage();
  const onTop = useIsTopPage();
  const alive = useAlive();
  // Undefined until the first read answers, which is not the same as an empty list: the "none
  // left" message needs a list that was read and has length 0.
  const [entries, setEntries] = useState<readonly SaleEntry[]>();

  // The effect doesn't use summary, but it must stay a dependency: a new summary is the sign that
  // the stored entries may have changed, and without it a sale already sent would remain on
  // screen.
  useEffect(() => {
    void outbox.entries().then((list) => {
      // The read can answer after the sheet is gone; its list is dropped then.
      if (alive()) setEntries(list);
    });
  }, [outbox, summary, alive]);

  // Sales the summary counts but entries() didn't return. With 5 waiting and 3 read, 2 are
  // reported as kept but unreadable. It is 0 until the first read answers, or every waiting sale
  // would briefly be reported that way.
  const unreadable = entries === undefined ? 0 : summary.waiting - entries.length;
  // Another page on top closes the drawer only visually: keepMounted leaves its content mounted,
  // so a reason being typed is still there when the sheet is on top again.
  return (
    <Drawer anchor="bottom" open={onTop} keepMounted onClose={() => page.close()} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '80vh' } } }}>
      <Box role="dialog" aria-label="Ventas por mandar" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Ventas por mandar
        </Typography>
        <Typography color="text.secondary">Están guardadas en este dispositivo y se mandan solas, en orden.</Typography>
        {entries?.length === 0 && unreadable === 0 && <Typography>No queda ninguna venta por mandar.</Typography>}
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {entries?.map((entry) => (
            <PendingSale key={entry.localId} entry={entry} canResolve={canResolve.status === 'data' && canResolve.value} />
          ))}
        </Box>
        {unreadable > 0 && (
          <Typography variant="body2" sx={{ color: alert }}>
            {`Hay ${salesCount(unreadable)} guardada${unreadable === 1 ? '' : 's'} que esta versión de la app no puede leer; se conservan sin tocar.`}
          </Typography>
        )}
        <Button variant="outlined" onClick={() => page.close()}>
          Cerrar
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * One waiting sale with its state and actions. An entry with a charge also gets the card charge's
 * settlement, without a way to put it off, since no onLater is passed.
 */
function PendingSale({ entry, canResolve }: { entry: SaleEntry; canResolve: boolean }) {
  const outbox = useProvided(saleOutboxProvider);
  // Undefined shows the action buttons; a string, even the empty one set by "Marcar como
  // resuelta", shows the form in their place. Cancelling returns to undefined and discards the
  // text. The reason is trimmed both for the check and for the outbox, so spaces alone can't be
  // submitted.
  const [reason, setReason] = useState<string>();
  // The time is taken at each render, so a sale that passes a time limit changes its text at the
  // next render, not by a timer. Both "retry" and "reissue" lead to outbox.retry and differ only
  // in the button's label, while "resolve" also needs canResolve.
  const state = entryState(entry, Date.now());
  const title = entryTitle(entry);
  return (
    <Box component="li" aria-label={title} sx={{ p: 1.5, borderRadius: 2, border: '1px solid #E2E8F0' }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Box component="ul" aria-label="Productos" sx={{ m: 0, pl: 2 }}>
        {entryLines(entry).map((line, i) => (
          <Typography component="li" variant="body2" key={i}>
            {line}
          </Typography>
        ))}
      </Box>
      <Typography variant="body2" sx={{ color: state.attention ? alert : 'text.secondary' }}>
        {state.text}
      </Typography>
      {entry.charge !== undefined && <UnknownChargeSettling entry={entry} />}
      {reason === undefined ? (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {state.actions.includes('retry') && (
            <Button size="small" onClick={() => void outbox.retry(entry.localId)}>
              Volver a mandar
            </Button>
          )}
          {state.actions.includes('reissue') && (
            <Button size="small" onClick={() => void outbox.retry(entry.localId)}>
              Emitir de nuevo
            </Button>
          )}
          {state.actions.includes('resolve') && canResolve && (
            <Button size="small" onClick={() => setReason('')}>
              Marcar como resuelta
            </Button>
          )}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          <TextField size="small" label="Por qué queda resuelta" value={reason} onChange={(event) => setReason(event.target.value)} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button size="small" onClick={() => setReason(undefined)}>
              Cancelar
            </Button>
            <Button size="small" variant="contained" disabled={reason.trim() === ''} onClick={() => void outbox.resolve(entry.localId, reason.trim())}>
              Marcar como resuelta
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
