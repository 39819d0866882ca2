import { ean13CheckDigit } from '../seed/ean.ts';
import type { FunctionContext } from './function.ts';

/** In-store codes (GS1 prefix 200) the business hands out to items it creates itself; scale labels never start so. */
export const IN_STORE_PREFIX = '200';

/** The business's next in-store EAN-13: the serial after its highest one. */
export function nextInStoreBarcode(ctx: FunctionContext, tenantId: string): string {
  const last = ctx.store.items.lastBarcodeWithPrefix(tenantId, IN_STORE_PREFIX);
  const serial = last === undefined ? 1 : Number(last.slice(IN_STORE_PREFIX.length, 12)) + 1;
  const body = IN_STORE_PREFIX + String(serial).padStart(12 - IN_STORE_PREFIX.length, '0');
  return body + ean13CheckDigit(body);
}
