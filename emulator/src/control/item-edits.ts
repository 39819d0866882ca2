import type { ItemEdit } from '../db/items.ts';
import type { Store } from '../db/store.ts';

const TEXT_FIELDS = ['title', 'sku', 'barcode'] as const;

/**
 * An item edit as the business's web administration makes it (`{title?, price?, sku?, barcode?,
 * hidden?}`, at least one): the item changes in one transaction with its catalog change stamp.
 * Answers an error text with its HTTP status for an edit that cannot be made.
 */
export function editItem(store: Store, itemId: string, body: Record<string, unknown>): { error: string; status: 400 | 404 | 409 } | undefined {
  const edit: ItemEdit = {};
  for (const key of Object.keys(body)) {
    if (![...TEXT_FIELDS, 'price', 'hidden'].includes(key)) return { error: `Unknown field "${key}".`, status: 400 };
  }
  for (const key of TEXT_FIELDS) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || (key === 'title' && value.trim() === '')) return { error: `"${key}" must be a text${key === 'title' ? ' that is not empty' : ''}.`, status: 400 };
    edit[key] = value.trim();
  }
  if (body.price !== undefined) {
    if (typeof body.price !== 'number' || !Number.isFinite(body.price) || body.price < 0) return { error: '"price" must be a number of 0 or more.', status: 400 };
    edit.price = body.price;
  }
  if (body.hidden !== undefined) {
    if (typeof body.hidden !== 'boolean') return { error: '"hidden" must be true or false.', status: 400 };
    edit.hidden = body.hidden;
  }
  if (Object.keys(edit).length === 0) return { error: 'Name at least one of "title", "price", "sku", "barcode", "hidden".', status: 400 };
  return store.transaction(() => {
    const tenantId = store.items.tenantOf(itemId);
    if (tenantId === undefined) return { error: 'No item with that id.', status: 404 } as const;
    if (edit.barcode && edit.barcode !== store.items.byId(tenantId, itemId)?.barcode && store.items.barcodeTaken(tenantId, edit.barcode)) {
      return { error: `Another item or variant already carries the barcode ${edit.barcode}.`, status: 409 } as const;
    }
    store.items.edit(itemId, edit);
    return undefined;
  });
}
