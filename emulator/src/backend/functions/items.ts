import type { ItemRow } from '../../db/items.ts';
import { ArgumentValidationError } from '../errors.ts';
import { query, type BackendFunction, type FunctionContext } from '../function.ts';
import { itemJson, itemWithVariantJson, variantJson } from '../serialize.ts';
import { currentTenant } from '../tenancy.ts';
import { v } from '../validators.ts';

const MAX_PAGE_SIZE = 1000;

const paginationOpts = v.object({
  numItems: v.number(),
  cursor: v.union(v.string(), v.null()),
  // Sent by the backend's own paginated-query clients; accepted and not needed here.
  id: v.optional(v.number()),
  endCursor: v.optional(v.union(v.string(), v.null())),
  maximumRowsRead: v.optional(v.number()),
  maximumBytesRead: v.optional(v.number()),
});

/** Cursors are opaque to callers: the catalog position of the last item handed out. */
function encodeCursor(position: number): string {
  return Buffer.from(JSON.stringify({ p: position })).toString('base64url');
}

function decodeCursor(cursor: string | null): number {
  if (cursor === null || cursor === '') return 0;
  try {
    const parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as { p?: unknown };
    if (typeof parsed.p === 'number' && Number.isInteger(parsed.p) && parsed.p >= 0) return parsed.p;
  } catch {
    // fall through to the refusal below
  }
  throw new ArgumentValidationError(`InvalidCursor: the cursor ${JSON.stringify(cursor)} was not made by this query.`);
}

const EMPTY_PAGE = { page: [], isDone: true, continueCursor: encodeCursor(0), splitCursor: null, pageStatus: null };

type PaginationOpts = { numItems: number; cursor: string | null };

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
  if (!Number.isInteger(opts.numItems) || opts.numItems < 1) {
    throw new ArgumentValidationError('ArgumentValidationError: paginationOpts.numItems must be a whole number of at least 1.');
  }
  const after = decodeCursor(opts.cursor);
  const current = currentTenant(ctx);
  if (!current) return EMPTY_PAGE;
  const size = Math.min(opts.numItems, MAX_PAGE_SIZE);
  const rows = rowsAfter(current.tenant.id, after, size + 1);
  const page = rows.slice(0, size);
  const last = page.at(-1);
  return {
    page: page.map(json),
    isDone: rows.length <= size,
    continueCursor: encodeCursor(last ? last.position : after),
    splitCursor: null,
    pageStatus: null,
  };
}

export const itemFunctions: Record<string, BackendFunction> = {
  'items:listForPOSPaginated': query(v.object({ paginationOpts }), (ctx, { paginationOpts: opts }) =>
    catalogPage(ctx, opts, (tenantId, after, limit) => ctx.store.items.page(tenantId, after, limit), (row) => itemJson(row, ctx.baseUrl)),
  ),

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
