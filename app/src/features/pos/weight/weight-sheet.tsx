/*
 * Lets the cashier enter a weight in kilograms and closes its page with whole grams. The text
 * field and the keypad edit the same `text` through `edit`, so they can be mixed freely. While
 * typing, the text is parsed just for the price preview; the checks against zero and stock wait
 * for `submit`, which either closes the page or shows the problem under the field.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { centsOf, weightAmountCents } from '@tarvelo/fiscal';
import { useState } from 'react';
import { usePage } from '../../../core/navigation/navigator-view.tsx';
import type { Product } from '../../../data/models/product.ts';
import { parseKilograms } from '../../../data/models/weight-text.ts';
import { commaPesos, perKgText } from '../cart/weight-line.ts';
import { TillSheet } from '../palette/till-sheet.tsx';
import { tillColors } from '../palette/till-colors.ts';
import { typedWeight, weightEntry } from './weight-entry.ts';

/**
 * In reading order for a grid of three columns. Each entry is the button's face and also the key
 * passed to `typedWeight`, so "⌫" must match the character tested there.
 */
const keypad = ['1', '2', '3', '4', '5', '6', '7', '8', '9', ',', '0', '⌫'];

/**
 * Asks the weight of a product sold by weight: kilograms with up to three decimals, typed or on
 * the keypad; closes with the whole grams to add, or nothing.
 */
export function WeightSheet({ product, inCartGrams }: { product: Product; inCartGrams: number }) {
  const page = usePage();
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  // Either a number of grams or one of the words 'tooPrecise' and 'notANumber', hence the `typeof`
  // test before the amount is worked out.
  const typed = parseKilograms(text);
  const priceCents = centsOf(product.price);
  // Empty for zero or unreadable text; the field then shows a single space, so its helper line
  // keeps its height. The preview ignores stock, so a weight above what is left still shows an
  // amount until it is submitted.
  const preview = typeof typed === 'number' && typed > 0 ? `= ${commaPesos(weightAmountCents(typed, priceCents))}` : '';
  // A problem describes the text that was submitted, so the first change to the text removes it
  // and lets the preview return.
  const edit = (next: string) => {
    setText(next);
    setProblem(undefined);
  };
  const submit = () => {
    const entry = weightEntry(text, product, inCartGrams);
    // Closing with a number means "add this"; "Cancelar" closes with no value, which is how the
    // opener tells them apart.
    if ('grams' in entry) page.close(entry.grams);
    else setProblem(entry.problem);
  };
  return (
    <TillSheet maxHeight="90vh">
      <Box role="dialog" aria-label="Peso" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {product.title}
        </Typography>
        <Typography color="text.secondary">{perKgText(priceCents)}</Typography>
        <TextField
          label="Peso (kg)"
          value={text}
          autoFocus
          error={problem !== undefined}
          helperText={problem ?? (preview || ' ')}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Peso en kg' } }}
          onChange={(event) => edit(event.target.value)}
          onKeyDown={(event) => {
            // A physical keyboard can submit without reaching for "Agregar", and goes through the
            // same checks.
            if (event.key === 'Enter') submit();
          }}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {keypad.map((key) => (
            <ButtonBase
              key={key}
              aria-label={key === '⌫' ? 'Borrar' : key}
              onClick={() => edit(typedWeight(text, key))}
              sx={{ height: 52, borderRadius: 2, bgcolor: tillColors.neutral, fontSize: 22, fontWeight: 700 }}
            >
              {key}
            </ButtonBase>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button sx={{ flex: 1 }} onClick={() => page.close()}>
            Cancelar
          </Button>
          <Button sx={{ flex: 2 }} variant="contained" onClick={submit}>
            Agregar
          </Button>
        </Box>
      </Box>
    </TillSheet>
  );
}
