import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { printable } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import { type CustomerSuggestions, shortestSearch, TypingSearch } from '../../../data/services/customers/customer-suggestions.ts';

/** A pause in typing before the backend is asked, so a name typed quickly is one search. */
const typingPauseMs = 250;

/**
 * The remembered customers `text` finds, asked once the cashier pauses typing; undefined below 3
 * characters. An answer to text since replaced never shows; a failure is logged under `logTag`.
 */
export function useCustomerSuggestions<C>(text: string, suggest: (text: string) => Promise<CustomerSuggestions<C>>, logTag: string): CustomerSuggestions<C> | undefined {
  const [found, setFound] = useState<CustomerSuggestions<C> | undefined>();
  // `suggest` is made anew by each render of the dialog; the one of the first render serves it.
  const [typing] = useState(() => new TypingSearch(suggest, typingPauseMs));

  useEffect(() => {
    if (text.trim().length < shortestSearch) {
      setFound(undefined);
      return;
    }
    typing.search(text).then(
      (answer) => {
        if (answer !== undefined) setFound(answer);
      },
      (failure: unknown) => log(`[${logTag}] Búsqueda de clientes: ${printable(failure)}`),
    );
    return () => typing.cancel();
  }, [text, typing, logTag]);
  return found;
}

export interface CustomerSuggestionListProps<C> {
  readonly found: CustomerSuggestions<C> | undefined;
  /** What the list says with no connection: whose copy answered. */
  readonly offlineText: string;
  readonly describe: (customer: C) => { readonly key: string; readonly name: string; readonly detail: string };
  readonly onPick: (customer: C) => void;
}

/** The remembered customers found, each a button that picks it; offline, saying they are the device's. */
export function CustomerSuggestionList<C>({ found, offlineText, describe, onPick }: CustomerSuggestionListProps<C>) {
  return (
    <>
      {found?.fromDevice && (
        <Typography variant="caption" color="text.secondary">
          {offlineText}
        </Typography>
      )}
      {found !== undefined && found.customers.length > 0 && (
        <List dense aria-label="Clientes guardados">
          {found.customers.map((customer) => {
            const { key, name, detail } = describe(customer);
            return (
              <ListItemButton key={key} onClick={() => onPick(customer)}>
                <ListItemText primary={name} secondary={detail} />
              </ListItemButton>
            );
          })}
        </List>
      )}
    </>
  );
}
