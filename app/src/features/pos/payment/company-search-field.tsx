import TextField from '@mui/material/TextField';
import type { RememberedCompany } from '../../../data/services/convex/customers.ts';
import type { CustomerSuggestions } from '../../../data/services/customers/customer-suggestions.ts';
import { CustomerSuggestionList, useCustomerSuggestions } from './customer-suggestion-list.tsx';

const longestText = 100;

export interface CompanySearchFieldProps {
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly suggest: (text: string) => Promise<CustomerSuggestions<RememberedCompany>>;
  readonly onPick: (company: RememberedCompany) => void;
}

/** The e-Factura's RUT field that also finds the companies the business remembers, by name or RUT. */
export function CompanySearchField({ text, onText, suggest, onPick }: CompanySearchFieldProps) {
  const found = useCustomerSuggestions(text, suggest, 'eFactura');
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
      <CustomerSuggestionList
        found={found}
        offlineText="Sin conexión: empresas guardadas en este dispositivo."
        describe={(company) => ({ key: company.customerId, name: company.name, detail: `RUT ${company.rut}` })}
        onPick={onPick}
      />
    </>
  );
}
