/*
 * Walks the cashier through closing a shift as a series of steps, of which one is shown at a time.
 * Opening the page reads the shift once, and that reading feeds the pending list, the count form
 * and the review of differences. CashCountForm turns typed text into a Counted value, which the
 * review step carries until close hands it to the shift. From then on the page works from the
 * ClosedShift it got back, for the view, the printout and the e-mail alike. Errors of any step
 * appear under it without changing the step.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { userText } from '../../core/errors.ts';
import { usePage } from '../../core/navigation/navigator-view.tsx';
import type { PrintLine } from '../../core/platform/printer/types.ts';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { useAlive } from '../../core/use-alive.ts';
import type { PaymentMethod } from '../../data/models/sale-record.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { methodLabel, receiptPesos } from '../../data/services/receipts/receipt-format.ts';
import { receiptServiceProvider } from '../../data/services/receipts/receipt-service.ts';
import { saleOutboxProvider } from '../../data/services/sale-outbox/sale-outbox-provider.ts';
import type { Counted } from '../../data/services/shifts/shift-figures.ts';
import type { ClosedShift, ShiftReading } from '../../data/services/shifts/till-shift.ts';
import { tillShiftProvider } from '../../data/services/shifts/till-shift-provider.ts';
import { parsePrice } from '../stock/shared/entry-numbers.ts';
import { PageAppBar } from '../stock/shared/page-app-bar.tsx';
import { countedCash, denominationKey, denominations } from './cash-count.ts';
import { closePendingItems, mailtoOf } from './close-pending.ts';
import { useShiftActor } from './shift-actor.ts';
import { readingHeading, shiftReportLines, shiftReportRows } from './shift-report-rows.ts';
import { ShiftReportView } from './shift-report-view.tsx';

/**
 * Each step carries the data it needs, so the review cannot exist without a count nor the last
 * step without a closed shift. There is no step until the reading arrives.
 */
type Step = { readonly kind: 'pending' } | { readonly kind: 'count' } | { readonly kind: 'review'; readonly counted: Counted } | { readonly kind: 'closed'; readonly closed: ClosedShift };

/**
 * Cash is left out, by the type as well, because it has its own count; the order here is the order
 * of the fields in the form.
 */
const otherMethods: readonly Exclude<PaymentMethod, 'cash'>[] = ['card', 'transfer', 'dlocal'];

/**
 * "Cerrar caja": what could still change the figures first (settle it or close anyway), then
 * the cash counted (by bills and coins, or a total) and, optionally, the other methods' totals;
 * expected, counted and the difference per method; then the close, written through the outbox,
 * printed, and offered by e-mail. The till asks to open again afterwards.
 */
export function CloseShiftPage() {
  const shift = useProvided(tillShiftProvider);
  const outboxHolder = useProvided(saleOutboxProvider);
  // The subscribed value redraws the pending list as the outbox changes, while the effect below
  // reads the holder directly and so does not run again on each change.
  const outbox = useHolder(outboxHolder);
  const receipts = useProvided(receiptServiceProvider);
  const { user } = useHolder(useProvided(authProvider));
  const actor = useShiftActor();
  const page = usePage();
  // Reading, closing and printing may all finish after the cashier has left the page, so each asks
  // this before setting state.
  const alive = useAlive();
  const [reading, setReading] = useState<ShiftReading>();
  const [step, setStep] = useState<Step>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    shift.read().then(
      (read) => {
        if (!alive()) return;
        setReading(read);
        // Decided by the outbox as it stands when the reading arrives, not as it was at the first
        // render. With nothing pending the cashier goes straight to the count.
        setStep(closePendingItems(read, outboxHolder.value).length > 0 ? { kind: 'pending' } : { kind: 'count' });
      },
      (failure: unknown) => alive() && setError(userText(failure)),
    );
    // The reading is taken once, when the page opens; the count works on it.
  }, [shift, alive, outboxHolder]);

  // Built from the closed shift's own reading and not from the one the page took on opening, so
  // the first printout, a reprint and the e-mail all carry the figures of the close.
  const zLines = (closed: ClosedShift): PrintLine[] => {
    const { reading: read, counted } = closed;
    return shiftReportLines(readingHeading(read, user?.tenantName ?? '', true), shiftReportRows(read.figures, counted));
  };

  // A printer failure must not look like a failed close, so it is caught here and the message says
  // that the shift did close. Callers can therefore drop the promise, and the reprint button calls
  // this same function.
  async function print(closed: ClosedShift) {
    try {
      // Dated by the time of the closing reading, so a reprint bears the same date as the first
      // copy.
      await receipts.printLines('Cierre-de-caja', new Date(closed.reading.at), zLines(closed));
    } catch (failure) {
      if (alive()) setError(`La caja se cerró, pero no se pudo imprimir el cierre: ${userText(failure)}`);
    }
  }

  // On failure the step stays at the review with its count, and the button is enabled again, so
  // the cashier can repeat the close without counting anew.
  async function close(counted: Counted) {
    setBusy(true);
    setError(undefined);
    try {
      const closed = await shift.close(counted, actor);
      if (!alive()) return;
      setStep({ kind: 'closed', closed });
      // Not awaited: the closed step appears and busy ends without waiting for the printer.
      void print(closed);
    } catch (failure) {
      if (alive()) setError(userText(failure));
    } finally {
      if (alive()) setBusy(false);
    }
  }

  // The steps before the close need the reading; the closed one uses only its own data. If the
  // reading fails, the spinner gives way to the error and no step is shown.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Cerrar caja" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
        {reading === undefined && error === undefined && <CircularProgress aria-label="Leyendo la caja" sx={{ alignSelf: 'center' }} />}
        {reading !== undefined && step?.kind === 'pending' && (
          <>
            <Typography variant="h6" component="h2">
              Antes de cerrar
            </Typography>
            <Typography>Esto todavía puede cambiar los números de la caja:</Typography>
            <Box component="ul" sx={{ m: 0, pl: 3 }}>
              {closePendingItems(reading, outbox).map((item) => (
                <Typography component="li" key={item}>
                  {item}
                </Typography>
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
              <Button onClick={() => page.close()}>Resolver primero</Button>
              <Button variant="contained" color="warning" onClick={() => setStep({ kind: 'count' })}>
                Cerrar igual
              </Button>
            </Box>
          </>
        )}
        {reading !== undefined && step?.kind === 'count' && <CashCountForm reading={reading} onCounted={(counted) => setStep({ kind: 'review', counted })} />}
        {reading !== undefined && step?.kind === 'review' && (
          <>
            <ShiftReportView label="Cierre de caja" sections={shiftReportRows(reading.figures, step.counted)} />
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
              <Button disabled={busy} onClick={() => setStep({ kind: 'count' })}>
                Volver a contar
              </Button>
              <Button variant="contained" disabled={busy} onClick={() => void close(step.counted)}>
                Cerrar caja
              </Button>
            </Box>
          </>
        )}
        {step?.kind === 'closed' && (
          <>
            <Typography variant="h6" component="h2">
              Caja cerrada
            </Typography>
            <ShiftReportView label="Cierre de caja" sections={shiftReportRows(step.closed.reading.figures, step.closed.counted)} />
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
              <Button onClick={() => void print(step.closed)}>Imprimir de nuevo</Button>
              <Button component="a" href={mailtoOf(zLines(step.closed))}>
                Enviar por e-mail
              </Button>
              <Button variant="contained" onClick={() => page.close()}>
                Listo
              </Button>
            </Box>
          </>
        )}
        {error !== undefined && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The cash counted by bills and coins or as a total, and the other methods' totals when the cashier confirms them. */
function CashCountForm({ reading, onCounted }: { reading: ShiftReading; onCounted: (counted: Counted) => void }) {
  // Pieces and total keep their own text, so switching back and forth loses neither, and only the
  // mode on screen is used. Pressing the mode already chosen yields null, which is ignored, so one
  // of the two is always active.
  const [byPieces, setByPieces] = useState(true);
  // Typed text by denomination key; a key that is absent reads as a blank count.
  const [pieces, setPieces] = useState<Record<string, string>>({});
  const [total, setTotal] = useState('');
  const [others, setOthers] = useState<Partial<Record<PaymentMethod, string>>>({});
  const [error, setError] = useState<string>();
  // Worked out again on each render, so the running total and the marked fields follow the typing.
  // It is undefined in total mode. With no piece typed it is a total of 0, which next accepts as a
  // count of no cash.
  const counted = byPieces ? countedCash(pieces) : undefined;
  // Methods the shift never used get no field. One with refunds but no sales still does, since its
  // total moved too.
  const sold = otherMethods.filter((method) => reading.figures.methods[method].count > 0 || reading.figures.methods[method].refunded > 0);

  // Checks everything before calling onCounted: the first entry that cannot be read sets the error
  // and ends the attempt, so the review never gets part of a count.
  function next() {
    // Both modes end in one number or undefined. By pieces, one bad count makes the whole cash
    // undefined, even if the others are fine.
    const cash = byPieces ? (counted !== undefined && 'total' in counted ? counted.total : undefined) : parsePrice(total);
    if (cash === undefined) {
      setError(byPieces ? 'Revisá las cantidades: van números enteros.' : 'Ingresá el efectivo contado, por ejemplo 1.339 o 1.339,50.');
      return;
    }
    // Cash is present from the start; another method gets a key only if the cashier typed its
    // total.
    const result: Record<string, number> = { cash };
    for (const method of sold) {
      const text = others[method]?.trim() ?? '';
      // Blank means not counted, which differs from a typed 0: the method stays out of the result
      // instead of being compared as zero.
      if (text === '') continue;
      const amount = parsePrice(text);
      if (amount === undefined) {
        setError(`Revisá el total de ${methodLabel(method).toLowerCase()}.`);
        return;
      }
      result[method] = amount;
    }
    // The cast holds because cash is set above and the other keys come from otherMethods. The page
    // then moves to the review and unmounts this form, so counting again starts with empty fields.
    onCounted(result as Counted);
  }

  return (
    <>
      <Typography variant="h6" component="h2">
        Contá el efectivo
      </Typography>
      <ToggleButtonGroup exclusive size="small" value={byPieces ? 'pieces' : 'total'} onChange={(_, value) => value !== null && setByPieces(value === 'pieces')}>
        <ToggleButton value="pieces">Billetes y monedas</ToggleButton>
        <ToggleButton value="total">Total</ToggleButton>
      </ToggleButtonGroup>
      {byPieces ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: 1.5 }}>
          {denominations.map((denomination) => {
            // The kind is part of the key, so the bill of 50 and the coin of 50 keep separate
            // counts.
            const key = denominationKey(denomination);
            // A trailing ",00" is cut from the label, so a text ending in "500,00" ends in "500".
            const label = `${denomination.kind === 'bill' ? 'Billetes' : 'Monedas'} de ${receiptPesos(denomination.value).replace(/,00$/, '')}`;
            return (
              <TextField
                key={key}
                size="small"
                label={label}
                value={pieces[key] ?? ''}
                error={counted !== undefined && 'invalid' in counted && counted.invalid.includes(key)}
                onChange={(event) => setPieces((current) => ({ ...current, [key]: event.target.value }))}
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
              />
            );
          })}
        </Box>
      ) : (
        <TextField label="Efectivo contado" value={total} onChange={(event) => setTotal(event.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }} />
      )}
      {byPieces && counted !== undefined && 'total' in counted && <Typography sx={{ fontWeight: 700 }}>{`Efectivo contado: ${receiptPesos(counted.total)}`}</Typography>}
      {sold.length > 0 && (
        <>
          <Typography color="text.secondary">Si querés, confirmá también los totales de los otros medios (dejalos vacíos para no contarlos).</Typography>
          {sold.map((method) => (
            <TextField
              key={method}
              size="small"
              label={`Total ${methodLabel(method).toLowerCase()}`}
              value={others[method] ?? ''}
              onChange={(event) => setOthers((current) => ({ ...current, [method]: event.target.value }))}
              slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
            />
          ))}
        </>
      )}
      {error !== undefined && (
        <Typography role="alert" color="error">
          {error}
        </Typography>
      )}
      <Button variant="contained" onClick={next}>
        Ver diferencias
      </Button>
    </>
  );
}
