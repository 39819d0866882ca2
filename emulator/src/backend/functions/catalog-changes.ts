import { catalogStamp, REMOVALS_KEPT_MS, stampPosition, stampText } from '../catalog-stamps.ts';
import { query, type BackendFunction, type FunctionContext } from '../function.ts';
import { cursorNumber, decodeCursor, encodeCursor, pageOf, pageSize, paginationOpts } from '../pagination.ts';
import { itemJson, itemWithVariantJson, variantJson } from '../serialize.ts';
import { currentTenant } from '../tenancy.ts';
import { v } from '../validators.ts';
import { MAX_CATALOG_PAGE_SIZE } from './items.ts';

/** Where a walk of the changes stands: the stamp it answers (`s`) and the last change handed out (`k`). */
type ChangesWalk = { s: number; k: number };

function walkOf(parsed: Record<string, unknown>): ChangesWalk | undefined {
  const s = cursorNumber(parsed.s);
  const k = cursorNumber(parsed.k);
  return s === undefined || k === undefined ? undefined : { s, k };
}

/**
 * What the till needs of one item that changed: the product as the catalog's pages give it,
 * its variants as "items:listVariantsForPOS" gives them and its variant codes as
 * "items:listVariantCodesForPOS" gives them; or, for an item the till no longer shows (hidden,
 * or gone), only that it was removed.
 */
function changeEntry(ctx: FunctionContext, tenantId: string, itemId: string): Record<string, unknown> {
  const item = ctx.store.items.byId(tenantId, itemId);
  if (!item || item.hidden === 1) return { itemId, removed: true };
  const variants = ctx.store.items.variantsOf(item.id);
  return {
    itemId,
    product: itemJson(item, ctx.baseUrl),
    ...(item.hasVariants === 1 ? { variants: variants.map((variant) => variantJson(variant, item, ctx.baseUrl)) } : {}),
    variantCodes: variants.filter((variant) => variant.barcode !== '' || variant.sku !== '').map((variant) => itemWithVariantJson(item, variant, ctx.baseUrl)),
  };
}

export const catalogChangeFunctions: Record<string, BackendFunction> = {
  /**
   * The current business's catalog changes since a stamp (from a catalog page or an earlier
   * answer), oldest change first, each item once. Every page answers the stamp read before the
   * first one, and the walk holds the changes up to it: an item changed again while the pages
   * are walked comes in the changes asked for since that stamp, as it stands then.
   */
  'items:listForPOSChangedSince': query(v.object({ since: v.string(), paginationOpts }), (ctx, args) => {
    const size = pageSize(args.paginationOpts, MAX_CATALOG_PAGE_SIZE);
    const walk = decodeCursor<ChangesWalk | undefined>(args.paginationOpts.cursor, undefined, walkOf);
    const current = currentTenant(ctx);
    // Without a stamp in the answer, the caller loads the catalog whole.
    if (!current) return { page: [], isDone: true, continueCursor: encodeCursor({ s: 0, k: 0 }), splitCursor: null, pageStatus: null };
    const tenantId = current.tenant.id;
    ctx.store.catalogChanges.forgetRemovalsBefore(tenantId, ctx.now - REMOVALS_KEPT_MS);
    const stamp = catalogStamp(ctx, tenantId);
    const since = stampPosition(stamp, args.since);
    const answered = walk?.s ?? stamp.stamp;
    const after = walk?.k ?? since;
    const rows = ctx.store.catalogChanges.changedBetween(tenantId, after, answered, size + 1);
    const cursorAt = (k: number) => encodeCursor({ s: answered, k });
    return {
      ...pageOf(rows, size, (row) => changeEntry(ctx, tenantId, row.itemId), (last) => cursorAt(last.stamp), cursorAt(after)),
      stamp: stampText({ epoch: stamp.epoch, stamp: answered }),
      splitCursor: null,
      pageStatus: null,
    };
  }),
};
