import { ArgumentValidationError } from './errors.ts';
import { v } from './validators.ts';

/** The backend's paginated-query argument. */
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

/** How many rows a page asks for: a whole number of at least 1, at most `max`. */
export function pageSize(opts: PaginationOpts, max: number): number {
  if (!Number.isInteger(opts.numItems) || opts.numItems < 1) {
    throw new ArgumentValidationError('ArgumentValidationError: paginationOpts.numItems must be a whole number of at least 1.');
  }
  return Math.min(opts.numItems, max);
}

/** Cursors are opaque to callers: where the last page ended, as base64url JSON. */
export function encodeCursor(position: Readonly<Record<string, number | string>>): string {
  return Buffer.from(JSON.stringify(position)).toString('base64url');
}

/**
 * Where a page starts: `start` without a cursor, else the position `read` finds in it. A cursor
 * this query did not make is refused as the backend refuses it.
 */
export function decodeCursor<P>(cursor: string | null, start: P, read: (parsed: Record<string, unknown>) => P | undefined): P {
  if (cursor === null || cursor === '') return start;
  let position: P | undefined;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (typeof parsed === 'object' && parsed !== null) position = read(parsed as Record<string, unknown>);
  } catch {
    // refused below
  }
  if (position === undefined) throw new ArgumentValidationError(`InvalidCursor: the cursor ${JSON.stringify(cursor)} was not made by this query.`);
  return position;
}

/** A whole number at least 0 read from a cursor, or undefined. */
export const cursorNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

/**
 * A page out of `rows`, which were asked for one more than `size`: the extra one only says
 * that the walk is not done. `cursorAfter` is the cursor past the last row handed out.
 */
export function pageOf<R, J>(rows: readonly R[], size: number, json: (row: R) => J, cursorAfter: (last: R) => string, cursorIfEmpty: string) {
  const page = rows.slice(0, size);
  const last = page.at(-1);
  return { page: page.map(json), isDone: rows.length <= size, continueCursor: last === undefined ? cursorIfEmpty : cursorAfter(last) };
}
