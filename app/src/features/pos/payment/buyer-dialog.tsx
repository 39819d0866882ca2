/*
 * Collects the buyer of an e-Ticket along one of two paths: a document and name typed by hand, or
 * a remembered person picked from the suggestions. Whichever field was edited last supplies the
 * search text, and picking a result replaces the fields with a summary until "Cambiar" is pressed.
 * Closing or cancelling calls `onDone` with undefined, while confirming passes the picked person,
 * or the typed data once it reads as valid. The dialog has no open state of its own, so the caller
 * has to stop rendering it after `onDone`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { BuyerDocKind } from '@tarvelo/fiscal';
import { useState } from 'react';
import { deployment } from '../../../core/constants.ts';
import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import { useProvided } from '../../../core/registry.ts';
import type { SaleBuyer } from '../../../data/models/cfe.ts';
import type { RememberedPerson } from '../../../data/services/convex/customers.ts';
import { personSuggesterProvider } from '../../../data/services/customers/customer-suggestions.ts';
import { receiptPesos } from '../../../data/services/receipts/receipt-format.ts';
import { buyerDocument, buyerDocumentError } from './buyer-document.ts';
import { CustomerSuggestionList, useCustomerSuggestions } from './customer-suggestion-list.tsx';

/**
 * Answers like a search that found nobody, so the suggestions hook can be called on each render
 * even when `persons` is not available.
 */
const noSuggestions = () => Promise.resolve({ customers: [], fromDevice: false });

/**
 * Above the business's threshold an e-Ticket names its buyer: document type, number and name,
 * each checked as DGI will check it before anything is charged, or a person the business
 * remembers, found by name or whole document as the cashier types. `onDone` gets the buyer, or
 * undefined when the cashier cancelled (nothing is charged or issued).
 */
export function BuyerDialog({ tenantId, threshold, onDone }: { tenantId: string; threshold: number | undefined; onDone: (buyer: SaleBuyer | undefined) => void }) {
  const persons = useProvided(personSuggesterProvider);
  // Changing the kind keeps the typed number, which is then read again under the new kind's rules.
  const [kind, setKind] = useState<BuyerDocKind>('ci');
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  // Decides which field feeds the search. It starts at 'number' with an empty number, so the
  // dialog opens with an empty search text.
  const [typedLast, setTypedLast] = useState<'number' | 'name'>('number');
  // Set by the first confirm with typed data and not reset here: errors stay hidden until then,
  // and afterwards follow each keystroke.
  const [tried, setTried] = useState(false);
  // While set, it takes precedence over the typed fields, whose values are kept and come back when
  // it is cleared.
  const [chosen, setChosen] = useState<RememberedPerson>();
  const [remember, setRemember] = useState(false);
  // Read again on each render, so it holds either `doc` or `problem` for the current text. As a
  // cédula, '1.234.567-2' gives the doc '12345672', while '1.234.567-3' gives the problem
  // 'badCedula'.
  const typed = buyerDocument(kind, number, deployment.backendExtensions.cfeTipoDoc);
  // A name made only of spaces becomes empty here and counts as missing.
  const nombre = name.trim();
  // For a cédula the message is the same whether the number is empty or its check digit is wrong;
  // the other kind gets a message per problem.
  const docError = tried && 'problem' in typed ? buyerDocumentError(kind, typed.problem) : undefined;
  const nameError = tried && nombre === '' ? 'Falta el nombre.' : undefined;
  // The backend finds a person by a whole document only: a number is searched once it is one.
  const searched = typedLast === 'name' ? name : 'doc' in typed ? typed.doc : '';
  // The hook runs on each render, as React requires, so a chosen person is handled by passing an
  // empty text and not by skipping the call.
  const found = useCustomerSuggestions(chosen === undefined ? searched : '', persons.available ? (text) => persons.suggest(tenantId, text) : noSuggestions, 'eTicket');

  function confirm() {
    // A chosen person needs no document check and never reaches `remember`: the buyer goes by
    // customer id, with the masked document instead of a full one.
    if (chosen !== undefined) {
      onDone({ customerId: chosen.customerId, nombre: chosen.name, maskedDoc: chosen.maskedDoc });
      return;
    }
    // Must come before the early return below, or a rejected confirm would show no error.
    setTried(true);
    // Both fields must pass. The `in` check also narrows `typed`, which lets the code below read
    // `typed.doc`.
    if (!('doc' in typed) || nombre === '') return;
    // Remembering is a convenience for the next sale: this one goes on whatever it answers.
    if (remember) persons.remember(tenantId, { doc: typed.doc, tipoDoc: kind, name: nombre }).catch((failure: unknown) => log(`[eTicket] No se pudo recordar el cliente: ${printable(failure)}`));
    // Runs without waiting for `remember`, so a slow or rejected save does not hold up the sale.
    // `doc` is the form `buyerDocument` returned, not the raw text.
    onDone({ doc: typed.doc, nombre, tipoDoc: kind });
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
        {chosen !== undefined ? (
          <Box data-testid="chosen-buyer" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{chosen.name}</Typography>
              <Typography color="text.secondary">Documento {chosen.maskedDoc}</Typography>
            </Box>
            <Button onClick={() => setChosen(undefined)}>Cambiar</Button>
          </Box>
        ) : (
          <>
            <TextField select label="Tipo de documento" value={kind} onChange={(event) => setKind(event.target.value as BuyerDocKind)} sx={{ mt: 1 }}>
              <MenuItem value="ci">Cédula</MenuItem>
              <MenuItem value="otro">Otro documento</MenuItem>
            </TextField>
            <TextField
              autoFocus
              label="Número de documento"
              value={number}
              onChange={(event) => {
                setNumber(event.target.value);
                // Moves the search back to the document, even if a name was typed before.
                setTypedLast('number');
              }}
              error={docError !== undefined}
              helperText={docError}
              slotProps={{ htmlInput: { inputMode: kind === 'ci' ? 'numeric' : 'text', autoComplete: 'off' } }}
            />
            <TextField
              label="Nombre"
              value={name}
              onChange={(event) => {
                setName(event.target.value);
                // From here the name is searched, untrimmed, until the number is edited again.
                setTypedLast('name');
              }}
              error={nameError !== undefined}
              helperText={nameError ?? (persons.available ? 'O el nombre de un cliente guardado' : undefined)}
              slotProps={{ htmlInput: { autoComplete: 'off' } }}
            />
            <CustomerSuggestionList
              found={found}
              offlineText="Sin conexión: clientes guardados en este dispositivo."
              describe={(person) => ({ key: person.customerId, name: person.name, detail: `Documento ${person.maskedDoc}` })}
              onPick={(person) => {
                // Swaps the fields for the summary on the next render, which also empties the
                // search text.
                setChosen(person);
                log(`[eTicket] Cliente guardado elegido: ${person.customerId}`);
              }}
            />
            {persons.available && (
              <FormControlLabel control={<Checkbox checked={remember} onChange={(event) => setRemember(event.target.checked)} />} label="Recordar cliente" />
            )}
          </>
        )}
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
