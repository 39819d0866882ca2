import type { CatalogStampRow } from '../db/catalog-changes.ts';
import { FunctionError } from './errors.ts';
import type { FunctionContext } from './function.ts';

/** How long removals are kept: a stamp older than the removals forgotten since is refused. */
export const REMOVALS_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/** Where the business's change stamp stands now. */
export function catalogStamp(ctx: FunctionContext, tenantId: string): CatalogStampRow {
  const row = ctx.store.catalogChanges.current(tenantId);
  if (!row) throw new Error(`business ${tenantId} has no catalog stamp`);
  return row;
}

/** The stamp's text is opaque to callers: the business's run of the sequence and a place in it. */
export function stampText({ epoch, stamp }: Pick<CatalogStampRow, 'epoch' | 'stamp'>): string {
  return Buffer.from(JSON.stringify({ e: epoch, s: stamp })).toString('base64url');
}

/**
 * The place in the business's sequence (`row`) that `text` stands for. Refused with
 * "STAMP_TOO_OLD", one refusal for every case so it tells nothing of other businesses, when its
 * changes cannot be answered: removals it would need are forgotten, or it is not a stamp of
 * this business's run (another business's, one from before a reset, or no stamp at all). The
 * caller then loads the catalog whole.
 */
export function stampPosition(row: CatalogStampRow, text: string): number {
  const position = decoded(text, row.epoch);
  if (position === undefined || position < row.floor || position > row.stamp) {
    throw new FunctionError('Los cambios del catálogo desde esa versión ya no están: hay que cargarlo entero.', 'STAMP_TOO_OLD');
  }
  return position;
}

function decoded(text: string, epoch: string): number | undefined {
  try {
    const parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as { e?: unknown; s?: unknown } | null;
    return parsed?.e === epoch && Number.isSafeInteger(parsed.s) ? (parsed.s as number) : undefined;
  } catch {
    return undefined;
  }
}
