import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { BuyerDocKind } from '@tarvelo/fiscal';
import { useState } from 'react';
import { deployment } from '../../../core/constants.ts';
import type { SaleBuyer } from '../../../data/models/cfe.ts';
import { receiptPesos } from '../../../data/services/receipts/receipt-format.ts';
import { buyerDocument, buyerDocumentError } from './buyer-document.ts';

/**
 * Above the business's threshold an e-Ticket names its buyer: document type, number and name,
 * each checked as DGI will check it before anything is charged. `onDone` gets the buyer, or
 * undefined when the cashier cancelled (nothing is charged or issued).
 */
export function BuyerDialog({ threshold, onDone }: { threshold: number | undefined; onDone: (buyer: SaleBuyer | undefined) => void }) {
  const [kind, setKind] = useState<BuyerDocKind>('ci');
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  const [tried, setTried] = useState(false);
  const typed = buyerDocument(kind, number, deployment.backendExtensions.cfeTipoDoc);
  const nombre = name.trim();
  const docError = tried && 'problem' in typed ? buyerDocumentError(kind, typed.problem) : undefined;
  const nameError = tried && nombre === '' ? 'Falta el nombre.' : undefined;

  function confirm() {
    setTried(true);
    if ('doc' in typed && nombre !== '') onDone({ doc: typed.doc, nombre, tipoDoc: kind });
  }

  return (
    <Dialog open onClose={() => onDone(undefined)} aria-labelledby="buyer-dialog-title">
      <DialogTitle id="buyer-dialog-title">Identificación del comprador</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography color="text.secondary">
          {threshold === undefined
            ? 'Este e-Ticket tiene que llevar el documento del comprador.'
            : `Por encima de ${receiptPesos(threshold)} sin IVA, el e-Ticket tiene que llevar el documento del comprador.`}
        </Typography>
        <TextField select label="Tipo de documento" value={kind} onChange={(event) => setKind(event.target.value as BuyerDocKind)} sx={{ mt: 1 }}>
          <MenuItem value="ci">Cédula</MenuItem>
          <MenuItem value="otro">Otro documento</MenuItem>
        </TextField>
        <TextField
          autoFocus
          label="Número de documento"
          value={number}
          onChange={(event) => setNumber(event.target.value)}
          error={docError !== undefined}
          helperText={docError}
          slotProps={{ htmlInput: { inputMode: kind === 'ci' ? 'numeric' : 'text', autoComplete: 'off' } }}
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
