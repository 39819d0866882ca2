import { centsOf, gramsForAmount } from '@tarvelo/fiscal';
import type { Product } from '../../../data/models/product.ts';
import { readScaleLabel, type ScaleBarcode } from '../../../data/models/scale-barcode.ts';

/** A scale label read: its product and the grams to sell, or why it sells nothing. */
export type ScaleLookup = { readonly weighed: Product; readonly grams: number } | { readonly refusal: string };

/**
 * The scale label `code` is, under the business's `scale`: undefined for a code that is no
 * label (the next lookup goes on). A price label is sold as the whole gram whose amount at the
 * product's price per kilogram is the label's price, so the line charges what the label says.
 */
export function scaleLookup(code: string, scale: ScaleBarcode | undefined, byScaleCode: (scaleCode: string) => Product | undefined): ScaleLookup | undefined {
  if (scale === undefined) return undefined;
  const label = readScaleLabel(code, scale);
  if (label === undefined) return undefined;
  if (label === 'checkDigit') return { refusal: 'Código de balanza inválido' };
  const product = byScaleCode(label.scaleCode);
  if (product === undefined) return { refusal: `No hay ningún producto con el código de balanza ${label.scaleCode}` };
  const grams = 'grams' in label ? label.grams : gramsForAmount(label.priceCents, centsOf(product.price));
  if (grams === undefined) return { refusal: 'El precio de la etiqueta no coincide con el precio por kg.' };
  if (grams < 1) return { refusal: 'Código de balanza inválido' };
  return { weighed: product, grams };
}
