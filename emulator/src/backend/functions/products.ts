/*
 * Adds products to a business's catalogue and looks up what a barcode is known as. Creating runs
 * its checks in sequence, each throwing a refusal meant for the person at the app, and writes a
 * single row at the end, so a refused product leaves none behind. The lookup writes nothing: it
 * reads a fixed table and answers null instead of throwing when it finds no entry.
 */
import { isIvaRate } from '@tarvelo/fiscal';
import { newId } from '../../ids.ts';
import { onlineBarcode, onlineImagePath } from '../../seed/online-barcodes.ts';
import { FunctionError, invalid } from '../errors.ts';
import { action, type BackendFunction } from '../function.ts';
import { newScaleCode } from '../scale-codes.ts';
import { absoluteUrl } from '../serialize.ts';
import { stockWrite } from '../stock-write.ts';
import { stockQuantity } from '../stock-lines.ts';
import { currentTenant } from '../tenancy.ts';
import { v } from '../validators.ts';

const MAX_TITLE_LENGTH = 200;
const MAX_TEXT_LENGTH = 2000;

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && text.length <= MAX_TEXT_LENGTH;
  } catch {
    return false;
  }
}

/** An optional text, trimmed; empty is none. */
function optionalText(text: string | undefined, limit: number, what: string): string | null {
  // The limit applies after trimming, so spaces around a text don't count towards it; "   " ends
  // as null.
  const trimmed = (text ?? '').trim();
  if (trimmed.length > limit) throw invalid(`${what} puede tener hasta ${limit} caracteres.`);
  return trimmed === '' ? null : trimmed;
}

export const productFunctions: Record<string, BackendFunction> = {
  /**
   * A product made on the spot from the app; its units go to the default warehouse. Sold by the
   * unit unless `unit` is "kg" (price per kilogram, quantity in kilograms); at the business's
   * default rate unless it names its own. Answers its id.
   */
  'items:create': stockWrite(
    v.object({
      title: v.string(),
      price: v.number(),
      quantity: v.number(),
      trackInventory: v.optional(v.boolean()),
      images: v.optional(v.array(v.string())),
      barcode: v.optional(v.string()),
      description: v.optional(v.string()),
      metadata: v.optional(v.object({ brand: v.optional(v.string()) })),
      isVisible: v.optional(v.boolean()),
      ivaRate: v.optional(v.number()),
      unit: v.optional(v.union(v.literal('unit'), v.literal('kg'))),
      scaleCode: v.optional(v.string()),
    }),
    (ctx, args, { tenant }) => {
      const title = args.title.trim();
      if (title === '') throw invalid('Poné el nombre del producto.');
      if (title.length > MAX_TITLE_LENGTH) throw invalid(`El nombre puede tener hasta ${MAX_TITLE_LENGTH} caracteres.`);
      if (args.price < 0) throw invalid('El precio no puede ser negativo.');
      // Settled before the quantity and the scale code, since both are checked against it.
      const unit = args.unit ?? 'unit';
      const quantity = stockQuantity({ unit }, args.quantity, 'zeroOrMore', 'La cantidad tiene que ser un número entero de 0 o más.');
      // 0 is a valid rate, so absence is tested with `undefined`; an omitted rate is stored as
      // null.
      if (args.ivaRate !== undefined && !isIvaRate(args.ivaRate)) throw invalid('La tasa de IVA tiene que ser 22, 10 o 0.');
      const images = args.images ?? [];
      // One bad address refuses the whole product, although only the first image is stored.
      if (!images.every(isWebAddress)) throw invalid('Las imágenes tienen que ser direcciones http o https.');
      const barcode = (args.barcode ?? '').trim();
      // An empty barcode skips this check, so a business can have many products without one.
      if (barcode !== '' && ctx.store.items.barcodeTaken(tenant.id, barcode)) {
        throw new FunctionError(`Ya hay un producto con el código ${barcode}.`, 'CONFLICT');
      }
      const scaleCode = newScaleCode(ctx, tenant.id, unit, args.scaleCode);
      const id = newId();
      // Only an explicit `false` turns off stock tracking or hides the product; leaving either out
      // keeps it tracked and visible. The description and brand are checked while this row is
      // built, before the insert runs.
      ctx.store.items.insertItem({
        id,
        tenantId: tenant.id,
        position: ctx.store.items.nextPosition(tenant.id),
        title,
        price: args.price,
        quantity,
        sku: '',
        barcode,
        image: images[0] ?? null,
        categoryId: null,
        currency: 'UYU',
        trackInventory: args.trackInventory === false ? 0 : 1,
        hidden: args.isVisible === false ? 1 : 0,
        createdAt: ctx.now,
        description: optionalText(args.description, MAX_TEXT_LENGTH, 'La descripción'),
        brand: optionalText(args.metadata?.brand, MAX_TITLE_LENGTH, 'La marca'),
        ivaRate: args.ivaRate ?? null,
        unit,
        scaleCode,
      });
      return id;
    },
  ),

  /** What is known about a barcode "on the internet": the emulator's own table; null when unknown. */
  'items:lookupBarcode': action(v.object({ barcode: v.string() }), (ctx, args) => {
    // Without a current business the answer is null, the same as for an unknown barcode.
    const found = currentTenant(ctx) ? onlineBarcode(args.barcode.trim()) : undefined;
    if (!found) return null;
    // An image marked 'served' gets a full address under the request's base URL; any other value
    // passes through unchanged.
    const image = found.image === 'served' ? absoluteUrl(onlineImagePath(found.barcode), ctx.baseUrl) : found.image;
    return { barcode: found.barcode, title: found.title, brand: found.brand, description: found.description, source: found.source, image };
  }),
};
