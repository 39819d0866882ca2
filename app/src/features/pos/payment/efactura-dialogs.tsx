import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { printable } from '../../../core/errors.ts';
import type { JsonObject } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { useProvided } from '../../../core/registry.ts';
import { useAlive } from '../../../core/use-alive.ts';
import { convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import { companySuggesterProvider } from '../../../data/services/customers/customer-suggestions.ts';
import { CompanySearchField, type CompanySearchFieldProps } from './company-search-field.tsx';
import { readRutCheck, type RutCheck, rutFromInput } from './payment-choice.ts';
import { tillColors } from '../palette/till-colors.ts';

type Step =
  | { readonly kind: 'rut' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'result'; readonly rut: string; readonly check: RutCheck }
  /** DGI could not be asked (no connection, no answer in time): nothing is known about the RUT. */
  | { readonly kind: 'unreachable'; readonly rut: string }
  | { readonly kind: 'active' };

export interface EFacturaDialogsProps {
  /** The business the till sells for: whose remembered companies are suggested. */
  readonly tenantId: string;
  /** The customer attached now (both present), or none. */
  readonly rut: string | undefined;
  readonly name: string | undefined;
  /** While true the dialogs show, starting at the RUT or at the attached customer. */
  readonly open: boolean;
  readonly onClose: () => void;
  /** The customer chosen; both undefined: none. */
  readonly onSet: (rut: string | undefined, name: string | undefined) => void;
}

/**
 * The e-invoice customer: the RUT, its check at DGI, and the result to confirm; or, with a
 * customer attached, that customer and "Quitar RUT".
 */
export function EFacturaDialogs({ tenantId, rut, name, open, onClose, onSet }: EFacturaDialogsProps) {
  const alive = useAlive();
  const convex = useProvided(convexServiceProvider);
  const companies = useProvided(companySuggesterProvider);
  const [step, setStep] = useState<Step | undefined>();
  const [remember, setRemember] = useState(false);
  const attached = rut !== undefined && name !== undefined;
  const current: Step | undefined = step ?? (open ? (attached ? { kind: 'active' } : { kind: 'rut' }) : undefined);
  const close = () => {
    setStep(undefined);
    setRemember(false);
    onClose();
  };

  async function verify(typed: string) {
    setStep({ kind: 'checking' });
    let answer: JsonObject | undefined;
    try {
      answer = await convex.invoicing.consultarRutDgi(typed);
    } catch (failure) {
      log(`[eFactura] Error DGI: ${printable(failure)}`);
      if (alive()) setStep({ kind: 'unreachable', rut: typed });
      return;
    }
    if (!alive()) return;
    setStep({ kind: 'result', rut: typed, check: readRutCheck(answer) });
  }

  if (current === undefined) return null;
  switch (current.kind) {
    case 'rut':
      return (
        <RutDialog
          companies={
            companies.available
              ? {
                  suggest: (typed) => companies.suggest(tenantId, typed),
                  onPick: (company) => {
                    onSet(company.rut, company.name);
                    log(`[eFactura] Cliente guardado elegido: ${company.rut}`);
                    close();
                  },
                }
              : undefined
          }
          onCancel={close}
          onVerify={(typed) => void verify(typed)}
        />
      );
    case 'checking':
      return (
        <Dialog open aria-labelledby="dgi-checking">
          <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={24} />
            <Typography id="dgi-checking">Verificando en DGI...</Typography>
          </DialogContent>
        </Dialog>
      );
    case 'result':
      return (
        <Dialog open onClose={close} aria-labelledby="dgi-result">
          <DialogTitle id="dgi-result">{current.check.verified ? 'Empresa verificada ✓' : 'RUT no encontrado'}</DialogTitle>
          <DialogContent>
            {current.check.verified ? (
              <>
                <Typography sx={{ fontWeight: 700 }}>{current.check.name}</Typography>
                <Typography color="text.secondary">RUT: {current.rut}</Typography>
                {companies.available && (
                  <FormControlLabel
                    control={<Checkbox checked={remember} onChange={(event) => setRemember(event.target.checked)} />}
                    label="Recordar cliente"
                  />
                )}
              </>
            ) : (
              <Typography sx={{ color: tillColors.alert }}>{current.check.error}</Typography>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={close}>Volver</Button>
            {current.check.verified && (
              <Button
                variant="contained"
                onClick={() => {
                  onSet(current.rut, current.check.name);
                  log(`[eFactura] Guardado: ${current.rut} / ${current.check.name}`);
                  // Remembering is a convenience for the next sale: this one goes on whatever it answers.
                  if (remember) companies.remember(tenantId, current.rut).catch((failure: unknown) => log(`[eFactura] No se pudo recordar el cliente: ${printable(failure)}`));
                  close();
                }}
              >
                Confirmar
              </Button>
            )}
          </DialogActions>
        </Dialog>
      );
    case 'unreachable':
      return (
        <Dialog open onClose={close} aria-labelledby="dgi-unreachable">
          <DialogTitle id="dgi-unreachable">No se pudo consultar a DGI</DialogTitle>
          <DialogContent>
            <Typography>El RUT {current.rut} no se verificó. Revisá la conexión e intentá de nuevo.</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={close}>Volver</Button>
            <Button variant="contained" onClick={() => void verify(current.rut)}>
              Reintentar
            </Button>
          </DialogActions>
        </Dialog>
      );
    case 'active':
      return (
        <Dialog open onClose={close} aria-labelledby="efactura-active">
          <DialogTitle id="efactura-active">eFactura activa ✓</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
            <Typography color="text.secondary">RUT: {rut}</Typography>
          </DialogContent>
          <DialogActions>
            <Button
              sx={{ color: tillColors.alert }}
              onClick={() => {
                onSet(undefined, undefined);
                close();
              }}
            >
              Quitar RUT
            </Button>
            <Button onClick={close}>Cerrar</Button>
          </DialogActions>
        </Dialog>
      );
  }
}

/** At most 12 digits; dots, dashes and spaces may be typed between them. */
const rutCharacters = /^[\d.\-\s]*$/;

interface RutDialogProps {
  /** Where the business remembers companies, the field also takes a name and suggests them. */
  readonly companies: Pick<CompanySearchFieldProps, 'suggest' | 'onPick'> | undefined;
  readonly onCancel: () => void;
  readonly onVerify: (rut: string) => void;
}

function RutDialog({ companies, onCancel, onVerify }: RutDialogProps) {
  const [text, setText] = useState('');
  const [unreadable, setUnreadable] = useState(false);
  const submit = () => {
    const rut = rutFromInput(text);
    if (rut !== undefined) onVerify(rut);
    else setUnreadable(text.trim() !== '');
  };
  const type = (next: string) => {
    setUnreadable(false);
    setText(next);
  };
  return (
    <Dialog open onClose={onCancel} aria-labelledby="efactura-rut">
      <DialogTitle id="efactura-rut">eFactura — RUT del cliente</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
          sx={{ pt: 1 }}
        >
          {companies !== undefined ? (
            <CompanySearchField text={text} onText={type} {...companies} />
          ) : (
            <TextField
              autoFocus
              fullWidth
              label="RUT (12 dígitos)"
              placeholder="210000000001"
              value={text}
              onChange={(event) => {
                const next = event.target.value;
                if (rutCharacters.test(next) && next.replace(/\D/g, '').length <= 12) type(next);
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
            />
          )}
          {unreadable && (
            <Typography role="alert" variant="body2" sx={{ color: tillColors.alert, mt: 1 }}>
              {companies !== undefined ? 'Escribí los 12 dígitos del RUT o elegí una empresa de la lista.' : 'El RUT tiene 12 dígitos.'}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button variant="contained" onClick={submit}>
          Verificar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
