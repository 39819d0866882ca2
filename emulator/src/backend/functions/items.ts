import type { ItemRow } from '../../db/items.ts';
import { catalogStamp, stampText } from '../catalog-stamps.ts';
import { query, type BackendFunction, type FunctionContext } from '../function.ts';
import { cursorNumber, decodeCursor, encodeCursor, pageOf, pageSize, paginationOpts, type PaginationOpts } from '../pagination.ts';
import { itemJson, itemWithVariantJson, variantJson } from '../serialize.ts';
import { currentTenant } from '../tenancy.ts';
import { v } from '../validators.ts';

/** The most entries a page of the catalog's queries holds, whatever is asked. */
export const MAX_CATALOG_PAGE_SIZE = 1000;

/** The catalog position of the last item handed out. */
const cursorAt = (position: number): string => encodeCursor({ p: position });

const EMPTY_PAGE = { page: [], isDone: true, continueCursor: cursorAt(0), splitCursor: null, pageStatus: null };

/**
 * One page of the current business's catalog in catalog order: `rowsAfter` gives up to `limit`
 * rows after a catalog position, each turned into its answer by `json`.
 */
function catalogPage<R extends { position: number }>(
  ctx: FunctionContext,
  opts: PaginationOpts,
  rowsAfter: (tenantId: string, after: number, limit: number) => R[],
  json: (row: R) => unknown,
) {
  const size = pageSize(opts, MAX_CATALOG_PAGE_SIZE);
  const after = decodeCursor(opts.cursor, 0, (parsed) => cursorNumber(parsed.p));
  const current = currentTenant(ctx);
  if (!current) return EMPTY_PAGE;
  const rows = rowsAfter(current.tenant.id, after, size + 1);
  return { ...pageOf(rows, size, json, (last) => cursorAt(last.position), cursorAt(after)), splitCursor: null, pageStatus: null };
}

export const itemFunctions: Record<string, BackendFunction> = {
  // The first page carries the business's change stamp as it stands before any page is read
  // (one transaction): changes asked for since it ("items:listForPOSChangedSince") hold every
  // write made while the rest of the pages were walked.
  'items:listForPOSPaginated': query(v.object({ paginationOpts }), (ctx, { paginationOpts: opts }) => {
    const page = catalogPage(ctx, opts, (tenantId, after, limit) => ctx.store.items.page(tenantId, after, limit), (row) => itemJson(row, ctx.baseUrl));
    const current = opts.cursor === null ? currentTenant(ctx) : null;
    return current ? { ...page, stamp: stampText(catalogStamp(ctx, current.tenant.id)) } : page;
  }),

  // Every variant of the visible items that have any, a page of items at a time, each item's
  // variants together: the till keeps them on the device for selling without the backend.
  'items:listVariantsForPOS': query(v.object({ paginationOpts }), (ctx, { paginationOpts: opts }) =>
    catalogPage(
      ctx,
      opts,
      (tenantId, after, limit) => ctx.store.items.pageWithVariants(tenantId, after, limit),
      (row) => ({ itemId: row.id, variants: ctx.store.items.variantsOf(row.id).map((variant) => variantJson(variant, row, ctx.baseUrl)) }),
    ),
  ),

  'items:listVariantCodesForPOS': query(v.object({}), (ctx) => {
    const current = currentTenant(ctx);
    if (!current) return [];
    const owners = new Map<string, ItemRow | undefined>();
    return ctx.store.items.variantsWithCodes(current.tenant.id).flatMap((variant) => {
      if (!owners.has(variant.itemId)) owners.set(variant.itemId, ctx.store.items.byId(current.tenant.id, variant.itemId));
      const item = owners.get(variant.itemId);
      return item ? [itemWithVariantJson(item, variant, ctx.baseUrl)] : [];
    });
  }),

  'items:getByIdWithVariants': query(v.object({ itemId: v.string() }), (ctx, args) => {
    const current = currentTenant(ctx);
    const item = current ? ctx.store.items.byId(current.tenant.id, args.itemId) : undefined;
    if (!item) return null;
    return {
      ...itemJson(item, ctx.baseUrl),
      variants: ctx.store.items.variantsOf(item.id).map((variant) => variantJson(variant, item, ctx.baseUrl)),
    };
  }),

  'items:findForPOSByCode': query(
    v.object({ code: v.string(), includeHidden: v.optional(v.boolean()) }),
    (ctx, args) => {
      const current = currentTenant(ctx);
      if (!current || args.code === '') return null;
      const includeHidden = args.includeHidden === true;
      const item = ctx.store.items.itemByCode(current.tenant.id, args.code, includeHidden);
      if (item) return itemJson(item, ctx.baseUrl);
      const variant = ctx.store.items.variantByCode(current.tenant.id, args.code, includeHidden);
      const owner = variant ? ctx.store.items.byId(current.tenant.id, variant.itemId) : undefined;
      return variant && owner ? itemWithVariantJson(owner, variant, ctx.baseUrl) : null;
    },
  ),
};
