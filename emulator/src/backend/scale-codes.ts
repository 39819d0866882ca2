import type { ItemUnit } from '../db/items.ts';
import { FunctionError, invalid } from './errors.ts';
import type { FunctionContext } from './function.ts';
import { IN_STORE_PREFIX } from './in-store-codes.ts';

/** A scale label's value: five digits of grams, or of the price. */
const VALUE_DIGITS = 5;

/** How many digits of a 13-digit scale label are the product's code: what the prefix, the value and the check digit leave. */
export function scaleCodeDigits(prefix: string): number {
  return 13 - prefix.length - VALUE_DIGITS - 1;
}

/**
 * The scale code a new product carries, or null for none (an empty text). Only goods sold by
 * weight of a business whose scale labels them carry one: exactly the digits its labels leave to
 * the code, unique in the business, and never making a label start like the in-store codes
 * (200), so a label is never taken for an item's own code nor the other way round.
 */
export function newScaleCode(ctx: FunctionContext, tenantId: string, unit: ItemUnit, text: string | undefined): string | null {
  const code = (text ?? '').trim();
  if (code === '') return null;
  if (unit !== 'kg') throw invalid('Solo un producto que se vende por peso lleva código de balanza.');
  const scale = ctx.store.tenants.scaleBarcode(tenantId);
  if (!scale) throw invalid('Este negocio no etiqueta con balanza: no hay códigos de balanza.');
  const digits = scaleCodeDigits(scale.prefix);
  if (!/^\d+$/.test(code) || code.length !== digits) throw invalid(`El código de balanza tiene que tener ${digits} dígitos.`);
  if ((scale.prefix + code).startsWith(IN_STORE_PREFIX)) {
    throw invalid(`Con el código de balanza ${code} las etiquetas empezarían con ${IN_STORE_PREFIX}, como los códigos internos del negocio.`);
  }
  if (ctx.store.items.scaleCodeTaken(tenantId, code)) throw new FunctionError(`Ya hay un producto con el código de balanza ${code}.`, 'CONFLICT');
  return code;
}
