/*
 * Plays the part of the payment terminal: it sets whether one is present, answers the operation
 * that is waiting and starts trial sales. A trial goes through the app's card service; if it
 * reaches the simulated terminal, it shows up as pending, and the buttons of the card answer it.
 * That answer lets the service finish, and TrialSale shows the outcome. The waiting operation and
 * the list of calls come from the devices object, while the typed codes and the trial's progress
 * are local state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { printable } from '../../core/errors.ts';
import type { SimulatedDevices } from '../../core/platform/simulated/devices.ts';
import { useRegistry } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { useAlive } from '../../core/use-alive.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { aidlAvailableProvider, fiservServiceProvider } from '../../data/services/fiserv/fiserv-providers.ts';
import { receiptPesos } from '../../data/services/receipts/receipt-format.ts';

/** The payment terminal: present or not, the sale waiting for an answer, and a trial sale. */
export function TerminalSection({ devices }: { devices: SimulatedDevices }) {
  const registry = useRegistry();
  const { terminal: present } = useHolder(devices.flags);
  const pending = useHolder(devices.terminal.pending);
  const events = useHolder(devices.terminal.events);
  // Both codes live here and not in CodeAnswer, because the card that holds those fields
  // disappears once nothing is pending. Kept here, a typed code is still there for the next sale.
  const [approvalCode, setApprovalCode] = useState('00');
  const [declineCode, setDeclineCode] = useState('51');

  // The order matters: the flag must be stored before the availability is asked again, or the new
  // answer could still reflect the old flag.
  async function setPresent(value: boolean) {
    await devices.flags.setPresent('terminal', value);
    // The app asks once whether the payment application is there: ask again.
    await registry.read(aidlAvailableProvider).invalidate();
  }

  // A pending operation takes precedence over the presence flag: its card is shown even if the
  // terminal was switched to absent meanwhile. The text about presence appears when nothing waits.
  // Of the recorded calls, the first six in the list are shown.
  return (
    <Stack spacing={1.5} component="section" aria-label="Terminal de pago">
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        Terminal de pago
      </Typography>
      <FormControlLabel
        control={<Switch checked={present} onChange={(event) => void setPresent(event.target.checked)} />}
        label="Terminal de pago presente"
      />
      {pending ? (
        <Card sx={{ p: 1.5 }} aria-label={pending.kind === 'refund' ? 'Devolución en curso' : 'Venta en curso'}>
          <Typography sx={{ fontWeight: 700 }}>
            {pending.kind === 'refund' ? 'Devolución en curso' : 'Venta en curso'}: {receiptPesos(pending.options.amount)}
          </Typography>
          {pending.kind === 'sale' && (
            <Typography variant="body2" color="text.secondary">
              Pre-registrada en ITD: {pending.options.preregistered ? 'sí' : 'no'}
            </Typography>
          )}
          <CodeAnswer label="Código de aprobación" code={approvalCode} onCode={setApprovalCode} action="Aprobar" onAnswer={() => devices.terminal.answer({ kind: 'approve', code: approvalCode })} />
          <CodeAnswer label="Código de rechazo" code={declineCode} onCode={setDeclineCode} action="Rechazar" onAnswer={() => devices.terminal.answer({ kind: 'decline', code: declineCode })} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button size="small" onClick={() => devices.terminal.answer({ kind: 'noCard' })}>
              Sin tarjeta
            </Button>
            <Button size="small" onClick={() => devices.terminal.answer({ kind: 'sdkNotLinked' })}>
              SDK_NOT_LINKED
            </Button>
            <Button size="small" onClick={() => devices.terminal.answer({ kind: 'silent' })}>
              Sin respuesta
            </Button>
          </Box>
        </Card>
      ) : (
        <Typography variant="body2" color="text.secondary">
          {present ? 'Sin venta en curso: el terminal espera un cobro.' : 'Ausente: los cobros con tarjeta van al terminal externo.'}
        </Typography>
      )}
      <TrialSale />
      {events.length > 0 && (
        <Box component="ul" aria-label="Llamadas al terminal" sx={{ m: 0, pl: 2, fontSize: 12, color: 'text.secondary' }}>
          {events.slice(0, 6).map((event) => (
            <li key={event.id}>{event.text}</li>
          ))}
        </Box>
      )}
    </Stack>
  );
}

/** An answer with a code the person chooses (kept from one sale to the next). */
function CodeAnswer(props: { label: string; code: string; onCode: (code: string) => void; action: string; onAnswer: () => void }) {
  // Holds no state: the parent owns the code and builds the answer from it, so the button takes no
  // argument. The code is passed on as typed, without any check of its form.
  return (
    <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
      <TextField size="small" label={props.label} value={props.code} onChange={(e) => props.onCode(e.target.value)} />
      <Button variant="outlined" onClick={props.onAnswer}>
        {props.action}
      </Button>
    </Stack>
  );
}

/** A card sale of the signed-in business through the real card service, to try both routes. */
function TrialSale() {
  const registry = useRegistry();
  const alive = useAlive();
  // Kept as text so that a half-typed amount or a decimal comma can stay in the field; it becomes
  // a number when the sale starts.
  const [amount, setAmount] = useState('289');
  const [status, setStatus] = useState<string>();
  const [running, setRunning] = useState(false);

  // Runs one trial from start to end. Every state change after the first await checks alive, since
  // a sale can outlast the panel.
  async function run() {
    const tenantId = registry.read(authProvider).value.user?.tenantId;
    // Stops before running is set, so the button stays enabled and can be pressed again after
    // signing in.
    if (!tenantId) {
      setStatus('Entrá a un negocio para cobrar una venta de prueba.');
      return;
    }
    // Disables the button until the finally block, so a second trial cannot start from it while
    // one is waiting.
    setRunning(true);
    try {
      const fiserv = registry.read(fiservServiceProvider);
      const onDevice = await fiserv.isAidlAvailable();
      // No configuration counts as an empty list of terminals, and the sale then goes ahead with
      // an empty terminal id.
      const terminals = (await registry.read(convexServiceProvider).payments.getFiservConfig(tenantId))?.terminals ?? [];
      // With terminals named "Caja 1" and "Android 2", a device that has the payment application
      // takes "Android 2" and one without it takes "Caja 1". If no name contains "android", in
      // either case of letters, the first terminal is used.
      const terminal = (onDevice && terminals.find((t) => /android/i.test(t.name))) || terminals[0];
      // A decimal comma is turned into a point before conversion, so "289,50" is charged as 289.5.
      // The callback shows the service's progress texts while the sale runs.
      const result = await fiserv.processSale(tenantId, terminal?.terminalId ?? '', Number(amount.replace(',', '.')), (text) => {
        if (alive()) setStatus(text);
      });
      // The last progress text gives way to the result in its string form, with the error message
      // after a dash when there is one.
      if (alive()) setStatus(`${result}${result.errorMessage ? ` — ${result.errorMessage}` : ''}`);
    } catch (failure) {
      // Errors thrown by any of the calls above end here, the configuration query included, and
      // are shown in the same place as a result.
      if (alive()) setStatus(printable(failure));
    } finally {
      if (alive()) setRunning(false);
    }
  }

  return (
    <Stack spacing={1}>
      <Stack direction="row" spacing={1}>
        <TextField size="small" label="Monto de prueba" value={amount} onChange={(e) => setAmount(e.target.value)} />
        <Button variant="outlined" disabled={running} onClick={() => void run()}>
          Cobrar con tarjeta
        </Button>
      </Stack>
      {status && (
        <Typography variant="body2" role="status" aria-label="Venta de prueba" sx={{ wordBreak: 'break-word' }}>
          {status}
        </Typography>
      )}
    </Stack>
  );
}
