import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type CfeReceptor, cedulaFromInput } from '../../../data/models/cfe.ts';
import { _fmt } from '../../../data/services/receipts/receipt-format.ts';

type DocKind = 'cedula' | 'otro';

/** The buyer's document as typed: a cédula with a right check digit, or any other document; undefined while not valid. */
export function buyerDocument(kind: DocKind, text: string): string | undefined {
  if (kind === 'cedula') return cedulaFromInput(text);
  const doc = text.trim();
  return doc === '' ? undefined : doc;
}

/**
 * Above the business's threshold an e-Ticket names its buyer: document type, number and name.
 * `onDone` gets the buyer, or undefined when the cashier cancelled (nothing is charged or issued).
 */
export function CompradorDialog({ threshold, onDone }: { threshold: number | undefined; onDone: (buyer: CfeReceptor | undefined) => void }) {
  const [kind, setKind] = useState<DocKind>('cedula');
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  const [tried, setTried] = useState(false);
  const doc = buyerDocument(kind, number);
  const nombre = name.trim();
  const docError = tried && doc === undefined ? (kind === 'cedula' ? 'La cédula no es válida: revisá el número y el dígito verificador.' : 'Falta el número del documento.') : undefined;
  const nameError = tried && nombre === '' ? 'Falta el nombre.' : undefined;

  function confirm() {
    setTried(true);
    if (doc !== undefined && nombre !== '') onDone({ doc, nombre });
  }

  return (
    <Dialog open onClose={() => onDone(undefined)} aria-labelledby="comprador-title">
      <DialogTitle id="comprador-title">Identificación del comprador</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography color="text.secondary">
          {threshold === undefined
            ? 'Este e-Ticket tiene que llevar el documento del comprador.'
            : `Por encima de ${_fmt(threshold)} sin IVA, el e-Ticket tiene que llevar el documento del comprador.`}
        </Typography>
        <TextField select label="Tipo de documento" value={kind} onChange={(event) => setKind(event.target.value as DocKind)} sx={{ mt: 1 }}>
          <MenuItem value="cedula">Cédula</MenuItem>
          <MenuItem value="otro">Otro documento</MenuItem>
        </TextField>
        <TextField
          autoFocus
          label="Número de documento"
          value={number}
          onChange={(event) => setNumber(event.target.value)}
          error={docError !== undefined}
          helperText={docError}
          slotProps={{ htmlInput: { inputMode: kind === 'cedula' ? 'numeric' : 'text', autoComplete: 'off' } }}
        />
        <TextField label="Nombre" value={name} onChange={(event) => setName(event.target.value)} error={nameError !== undefined} helperText={nameError} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={confirm}>
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
