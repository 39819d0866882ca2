import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import type { RememberedCompany } from '../../../data/services/convex/customers.ts';
import { type CompanySuggestions, shortestSearch } from '../../../data/services/customers/company-suggestions.ts';

/** A pause in typing before the backend is asked, so a name typed quickly is one search. */
const typingPauseMs = 250;
const longestText = 100;

export interface CompanySearchFieldProps {
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly suggest: (text: string) => Promise<CompanySuggestions>;
  readonly onPick: (company: RememberedCompany) => void;
}

/** The e-Factura's RUT field that also finds the companies the business remembers, by name or RUT. */
export function CompanySearchField({ text, onText, suggest, onPick }: CompanySearchFieldProps) {
  const [found, setFound] = useState<CompanySuggestions | undefined>();

  useEffect(() => {
    if (text.trim().length < shortestSearch) {
      setFound(undefined);
      return;
    }
    let current = true;
    const timer = setTimeout(() => {
      suggest(text).then(
        (answer) => {
          if (current) setFound(answer);
        },
        (failure: unknown) => log(`[eFactura] Búsqueda de clientes: ${printable(failure)}`),
      );
    }, typingPauseMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
    // `suggest` is made anew by each render of the dialog; the text alone decides a search.
  }, [text]);

  return (
    <>
      <TextField
        autoFocus
        fullWidth
        label="RUT (12 dígitos)"
        placeholder="210000000001"
        helperText="O el nombre de una empresa guardada"
        value={text}
        onChange={(event) => onText(event.target.value.slice(0, longestText))}
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
      />
      {found?.fromDevice && (
        <Typography variant="caption" color="text.secondary">
          Sin conexión: empresas guardadas en este dispositivo.
        </Typography>
      )}
      {found !== undefined && found.companies.length > 0 && (
        <List dense aria-label="Clientes guardados">
          {found.companies.map((company) => (
            <ListItemButton key={company.customerId} onClick={() => onPick(company)}>
              <ListItemText primary={company.name} secondary={`RUT ${company.rut}`} />
            </ListItemButton>
          ))}
        </List>
      )}
    </>
  );
}
