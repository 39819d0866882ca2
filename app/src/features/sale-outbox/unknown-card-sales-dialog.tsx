/*
 * Asks the cashier about card charges of unknown outcome, one at a time, and carries out the
 * answer. The dialog picks the first entry not put off and wraps the settlement form, which calls
 * check, notCharged or registerCharged on the provided object. Nothing here closes the dialog
 * after an answer: it moves on when the provider's list no longer holds that entry.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useProvided } from '../../core/registry.ts';
import { useScannerSuspended } from '../../core/scanner-suspend.ts';
import { useHolder } from '../../core/state-holder.ts';
import type { SaleEntry } from '../../data/services/sale-outbox/outbox-entry.ts';
import { unknownCardSalesProvider } from './unknown-card-sales-provider.ts';
import { unknownChargeText } from './unknown-card-sales.ts';

/**
 * The oldest card charge of unknown outcome, over the till until the cashier settles it (or
 * leaves it for later, until the till shows again): the amount, the terminal and the time, the
 * question to whoever can answer it, and the cashier's two ways to settle it.
 */
export function UnknownCardSalesDialog() {
  const sales = useProvided(unknownCardSalesProvider);
  const list = useHolder(sales);
  // The local ids put off, kept for as long as the component is mounted. Putting one off builds a
  // new Set, since React would ignore the same one changed in place.
  const [later, setLater] = useState<ReadonlySet<string>>(new Set());
  // With A and B in the list, putting off A brings up B; once both are put off, entry is undefined
  // and the dialog goes away.
  const entry = list.find((candidate) => !later.has(candidate.localId));
  // The code typed here is no scan.
  useScannerSuspended(entry !== undefined);
  if (entry === undefined) return null;
  // The key gives each sale its own form state, so an approval code typed for one sale can't carry
  // over to the next.
  return (
    <Dialog open aria-labelledby="unknown-charge-title">
      <DialogTitle id="unknown-charge-title">Cobro con tarjeta sin confirmar</DialogTitle>
      <UnknownChargeSettling key={entry.localId} entry={entry} onLater={() => setLater(new Set([...later, entry.localId]))} />
    </Dialog>
  );
}

/** The charge's text, its question and its two settlements; also used in the list of waiting sales. */
export function UnknownChargeSettling({ entry, onLater }: { entry: SaleEntry; onLater?: () => void }) {
  const sales = useProvided(unknownCardSalesProvider);
  // Undefined shows the ways to answer; a string, even an empty one, shows the code field with its
  // own two buttons. "Volver" goes back to undefined and discards what was typed.
  const [code, setCode] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Takes a promise, not a function: the click handler has already started the work when this
  // runs. Until it ends, busy disables the buttons, so the same charge isn't settled twice from
  // this form.
  async function settle(work: Promise<void>) {
    setBusy(true);
    try {
      await work;
    } finally {
      // Runs on failure too, or a failed call would leave the buttons disabled with no way to try
      // again.
      setBusy(false);
    }
  }
  return (
    <>
      <DialogContent>
        <Typography>{unknownChargeText(entry)}</Typography>
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          Revisá en el terminal o en su comprobante si se cobró. Si se cobró, registrala con el código de aprobación.
        </Typography>
        {code !== undefined && (
          <Box sx={{ mt: 2 }}>
            <TextField autoFocus fullWidth label="Código de aprobación" value={code} onChange={(event) => setCode(event.target.value)} slotProps={{ htmlInput: { autoComplete: 'off' } }} />
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {code === undefined ? (
          <>
            {onLater && (
              <Button disabled={busy} onClick={onLater}>
                Más tarde
              </Button>
            )}
            {sales.canCheck(entry) && (
              <Button disabled={busy} onClick={() => void settle(sales.check(entry.localId))}>
                Consultar el cobro
              </Button>
            )}
            <Button disabled={busy} color="error" onClick={() => void settle(sales.notCharged(entry.localId))}>
              No se cobró
            </Button>
            <Button disabled={busy} variant="contained" onClick={() => setCode('')}>
              Registrar como cobrada
            </Button>
          </>
        ) : (
          <>
            <Button disabled={busy} onClick={() => setCode(undefined)}>
              Volver
            </Button>
            <Button disabled={busy || code.trim() === ''} variant="contained" onClick={() => void settle(sales.registerCharged(entry.localId, code))}>
              Registrar
            </Button>
          </>
        )}
      </DialogActions>
    </>
  );
}
