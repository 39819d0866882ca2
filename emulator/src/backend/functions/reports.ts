import { BUSINESS_TIME_ZONE } from '@tarvelo/fiscal';
import { FunctionError, invalid } from '../errors.ts';
import { query, type BackendFunction } from '../function.ts';
import { salesSummary } from '../sales-summary.ts';
import { requireMember, STOCK_ROLES } from '../tenancy.ts';
import { v } from '../validators.ts';

const dayMs = 24 * 60 * 60 * 1000;
/** The longest period a summary covers, and the longest one cut into hours. */
export const MAX_SUMMARY_DAYS = 92;
export const MAX_HOURLY_DAYS = 7;
/** The zones summaries are kept in: the businesses are in Uruguay. */
const SUMMARY_ZONES: ReadonlySet<string> = new Set([BUSINESS_TIME_ZONE]);

const instant = (value: number, name: string): number => {
  if (!Number.isSafeInteger(value) || value < 0) throw invalid(`"${name}" es un instante en milisegundos: un número entero de 0 o más.`);
  return value;
};

export const reportFunctions: Record<string, BackendFunction> = {
  /**
   * A period's sales, refunds, methods, products and CFEs, reckoned from the orders in cents
   * and cut into the zone's hours or days; members with a stock role only.
   */
  'reports:salesSummary': query(
    v.object({
      tenantId: v.string(),
      from: v.number(),
      to: v.number(),
      bucket: v.union(v.literal('hour'), v.literal('day')),
      timeZone: v.string(),
    }),
    (ctx, args) => {
      const { tenant, role } = requireMember(ctx, args.tenantId);
      if (!STOCK_ROLES.has(role)) throw new FunctionError('Tu usuario no tiene permiso para ver los resúmenes de ventas.', 'FORBIDDEN');
      const from = instant(args.from, 'from');
      const to = instant(args.to, 'to');
      if (from >= to) throw invalid('El período termina después de empezar: "from" va antes que "to".');
      if (to - from > MAX_SUMMARY_DAYS * dayMs) throw invalid(`Un resumen abarca hasta ${MAX_SUMMARY_DAYS} días.`);
      if (args.bucket === 'hour' && to - from > MAX_HOURLY_DAYS * dayMs) throw invalid(`Un resumen por hora abarca hasta ${MAX_HOURLY_DAYS} días.`);
      if (!SUMMARY_ZONES.has(args.timeZone)) throw invalid(`Los resúmenes se calculan en la hora de Uruguay ("${BUSINESS_TIME_ZONE}").`);
      return salesSummary(ctx.store.salesSummary, { tenantId: tenant.id, from, to, bucket: args.bucket, timeZone: args.timeZone, now: ctx.now });
    },
  ),
};
