import { ArgumentValidationError } from './errors.ts';
import { v } from './validators.ts';

/** The most entries a page of the catalog's queries holds, whatever is asked. */
const MAX_PAGE_SIZE = 1000;

export const paginationOpts = v.object({
  numItems: v.number(),
  cursor: v.union(v.string(), v.null()),
  // Sent by the backend's own paginated-query clients; accepted and not needed here.
  id: v.optional(v.number()),
  endCursor: v.optional(v.union(v.string(), v.null())),
  maximumRowsRead: v.optional(v.number()),
  maximumBytesRead: v.optional(v.number()),
});

export type PaginationOpts = { numItems: number; cursor: string | null };

/** How many entries the page holds: `numItems`, at most the largest page. */
export function pageSize(opts: PaginationOpts): number {
  if (!Number.isInteger(opts.numItems) || opts.numItems < 1) {
    throw new ArgumentValidationError('ArgumentValidationError: paginationOpts.numItems must be a whole number of at least 1.');
  }
  return Math.min(opts.numItems, MAX_PAGE_SIZE);
}

/** Cursors are opaque to callers: where the walk stands, as a query of this backend wrote it. */
export function encodeCursor(where: Record<string, number>): string {
  return Buffer.from(JSON.stringify(where)).toString('base64url');
}

/**
 * The walk's position in a cursor this query made (`fields` all whole numbers of 0 or more);
 * a cursor made otherwise is refused.
 */
export function decodeCursor<K extends string>(cursor: string, fields: readonly K[]): Record<K, number> {
  try {
    const parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (fields.every((field) => Number.isSafeInteger(parsed[field]) && (parsed[field] as number) >= 0)) return parsed as Record<K, number>;
  } catch {
    // fall through to the refusal below
  }
  throw new ArgumentValidationError(`InvalidCursor: the cursor ${JSON.stringify(cursor)} was not made by this query.`);
}

/** A page with nothing in it, for a caller without a current business. */
export const emptyPage = (cursor: string) => ({ page: [], isDone: true, continueCursor: cursor, splitCursor: null, pageStatus: null });
