/*
 * Answers a business's orders one page at a time, walking back from a position made of creation
 * time and order number. The cursor decodes to the position the rows must come before, and a
 * page's last row supplies the next one. Search text is read as plain text, as an order number and
 * as an amount, and all three readings go to the store's query together.
 */
import { centsOf } from '@tarvelo/fiscal';
import type { OrderSearch } from '../../db/orders.ts';
import { invalid } from '../errors.ts';
import { query, type BackendFunction } from '../function.ts';
import { orderHistoryJson } from '../order-views.ts';
import { cursorNumber, decodeCursor, encodeCursor, pageOf, pageSize, paginationOpts } from '../pagination.ts';
import { requireMember } from '../tenancy.ts';
import { v } from '../validators.ts';

const MAX_PAGE_SIZE = 100;
const MAX_SEARCH_LENGTH = 100;

/**
 * The number tells apart orders created in the same millisecond, which the time alone cannot.
 */
type Position = { createdAt: number; number: number };

/** Before every order: where the first page starts. */
const START: Position = { createdAt: Number.MAX_SAFE_INTEGER, number: 0 };

const cursorAt = (position: Position): string => encodeCursor({ c: position.createdAt, n: position.number });

/**
 * Half a position is no position: if either field is unusable the result is undefined.
 */
function positionIn(parsed: Record<string, unknown>): Position | undefined {
  const createdAt = cursorNumber(parsed.c);
  const number = cursorNumber(parsed.n);
  return createdAt === undefined || number === undefined ? undefined : { createdAt, number };
}

/**
 * "#1042" and "1042" both give 1042; ten digits or any other character give null.
 */
const orderNumberIn = (text: string): number | null => (/^#?\d{1,9}$/.test(text) ? Number(text.replace('#', '')) : null);

/** How amounts are typed: "1234", "1234,5", "1234.50", "1.234" and "1.234,50", with or without "$". */
const AMOUNT_FORMATS: ReadonlyArray<readonly [RegExp, (text: string) => string]> = [
  [/^\d{1,12}([.,]\d{1,2})?$/, (text) => text.replace(',', '.')],
  [/^\d{1,3}(\.\d{3}){1,3}(,\d{1,2})?$/, (text) => text.replaceAll('.', '').replace(',', '.')],
];

/**
 * The first matching format wins: "1.23" is a decimal amount, while "1.234" fails the first
 * pattern and becomes 1234 through the second.
 */
function amountIn(text: string): number | null {
  const bare = text.replace(/^\$/, '').replaceAll(' ', '');
  const format = AMOUNT_FORMATS.find(([pattern]) => pattern.test(bare));
  return format ? centsOf(Number(format[1](bare))) : null;
}

/** A search matches the order's number, its total, or a product of its lines; each is bound to the query, never spliced into it. */
function searchOf(text: string | undefined): OrderSearch | null {
  const search = text?.trim() ?? '';
  if (search === '') return null;
  if (search.length > MAX_SEARCH_LENGTH) throw invalid(`La búsqueda puede tener hasta ${MAX_SEARCH_LENGTH} caracteres.`);
  // "500" is at once text, order number 500 and a total of 500 pesos.
  return { text: search, number: orderNumberIn(search), totalCents: amountIn(search) };
}

export const orderHistoryFunctions: Record<string, BackendFunction> = {
  /** The business's sales, newest first, for the till's history and its refunds; members of the business only. */
  'orders:listForPOS': query(
    v.object({ tenantId: v.string(), from: v.optional(v.number()), search: v.optional(v.string()), paginationOpts }),
    (ctx, args) => {
      const { tenant } = requireMember(ctx, args.tenantId);
      const size = pageSize(args.paginationOpts, MAX_PAGE_SIZE);
      const before = decodeCursor(args.paginationOpts.cursor, START, positionIn);
      const from = args.from ?? 0;
      if (!Number.isSafeInteger(from) || from < 0) throw invalid('"from" es un instante en milisegundos: un número entero de 0 o más.');
      // The extra row shows whether another page follows.
      const rows = ctx.store.orders.history({ tenantId: tenant.id, from, before, search: searchOf(args.search), limit: size + 1 });
      // An empty page has no last row, so the starting position is passed as well.
      return pageOf(
        rows,
        size,
        (order) => orderHistoryJson(ctx.store, order),
        cursorAt,
        cursorAt(before),
      );
    },
  ),
};
