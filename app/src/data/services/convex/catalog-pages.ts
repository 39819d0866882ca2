import { isJsonObject, type JsonObject, jsonType, textOf } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import type { BackendCalls } from './transport.ts';

/** Entries asked per page: the backend's contract for the catalog's paginated queries. */
export const catalogPageSize = 100;
/** A backend that never says it is done must not keep the till loading forever. */
const maxPages = 5_000;

/** One paginated query of the catalog, and how its entries are read. */
export interface PagedQuery<T> {
  readonly path: string;
  /** Its arguments besides "paginationOpts". */
  readonly args?: JsonObject;
  /** Entries asked per page (by default the catalog contract's). */
  readonly numItems?: number;
  /** How the log names the load (only its first page is logged here; the transport logs every request). */
  readonly logName: string;
  /** What one entry is ("product"), for the failures that name it. */
  readonly entryName: string;
  /** Reads one entry; `where` names it ("page 3, product 12") for the failure a bad entry gives. */
  parse(json: unknown, where: string): T;
}

/** How a walk goes beyond its entries. */
export interface PageWalk {
  /** Stops the walk between pages. */
  readonly signal?: AbortSignal;
  /** Hears the first page's answer as it arrives, before any entry is read (what else the page says). */
  readonly onFirstPage?: (page: JsonObject) => void;
}

/**
 * Every page of `query`, in the backend's order, read. A failure on any page fails the whole,
 * so a caller never takes part of a list for all of it. Each page is read while the next one is
 * on its way: asking needed only its cursor.
 */
export async function readAllPages<T>(backend: Pick<BackendCalls, 'query'>, query: PagedQuery<T>, { signal, onFirstPage }: PageWalk = {}): Promise<T[]> {
  const { path, logName, entryName } = query;
  const numItems = query.numItems ?? catalogPageSize;
  const entries: T[] = [];
  const read = ({ list, page }: { list: unknown[]; page: number }) => list.forEach((json, i) => entries.push(query.parse(json, `page ${page}, ${entryName} ${i + 1}`)));
  let cursor: string | null = null;
  let unread: { list: unknown[]; page: number } | undefined;
  for (let page = 1; ; page++) {
    signal?.throwIfAborted();
    if (page === 1) log(`[Convex] ${logName} numItems=${numItems} cursor=null`);
    const answer = backend.query(path, { ...query.args, paginationOpts: { numItems, cursor } });
    if (unread) {
      try {
        read(unread);
      } catch (failure) {
        answer.catch(() => {});
        throw failure;
      }
      unread = undefined;
    }
    const value = await answer;
    if (value === null || value === undefined) {
      if (page === 1) break;
      throw new TypeError(`${path} answered no value for page ${page}`);
    }
    if (!isJsonObject(value)) throw new TypeError(`${path} answered ${jsonType(value)}, not a page`);
    const list = value.page ?? value.results ?? [];
    if (page === 1) {
      log(`[Convex] ${logName} response isDone=${textOf(value.isDone ?? null)} pageLen=${Array.isArray(value.page) ? value.page.length : 'null'}`);
      onFirstPage?.(value);
    }
    if (!Array.isArray(list)) throw new TypeError(`${path} answered a ${jsonType(list)} of ${entryName}s, not a list`);
    if (value.isDone !== false) {
      read({ list, page });
      break;
    }
    const next = value.continueCursor;
    if (typeof next !== 'string' || next === '' || next === cursor) {
      throw new TypeError(`${path} is not done after page ${page} but gave no new cursor`);
    }
    if (page >= maxPages) throw new TypeError(`${path} gave more than ${maxPages} pages`);
    unread = { list, page };
    cursor = next;
  }
  return entries;
}
