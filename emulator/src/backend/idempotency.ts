import { createHash } from 'node:crypto';
import { FunctionError, invalid } from './errors.ts';
import type { BackendFunction, Definer, FunctionContext } from './function.ts';
import type { Membership } from './tenancy.ts';
import { v, type Validator } from './validators.ts';

/** How long a key is kept: a till re-sends a write for as long as it keeps it, far less than this. */
export const KEY_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;

/** A random UUID, or one with a suffix (a sale's CFE: its key + ":cfe"); far shorter than this. */
export const MAX_KEY_LENGTH = 100;

export const isWellFormedKey = (key: string): boolean => key.length >= 1 && key.length <= MAX_KEY_LENGTH;

/** Refuses a key, or another id a device makes for itself (a shift's, the device's own), that is not well formed. */
export function checkKey(key: string, field: string): void {
  if (!isWellFormedKey(key)) throw invalid(`"${field}" tiene que tener de 1 a ${MAX_KEY_LENGTH} caracteres.`);
}

/** The value as JSON with every object's keys sorted, so the order a client wrote them in does not matter. */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    typeof inner === 'object' && inner !== null && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : inner,
  );
}

/** A digest of a write's content (its arguments other than the key), the same whatever the order of their keys. */
export function contentHash(content: unknown): string {
  return digest(canonicalJson(content));
}

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

export interface KeyedWrite<B> {
  /** The argument that carries the key ("clientSaleId"). */
  readonly key: string;
  /**
   * The business the write acts on, with the membership and role checks every call passes,
   * repeats too; null when there is none to act on (the function then answers null).
   */
  business(ctx: FunctionContext, args: B): Membership | null;
  /** The refusal of a key already used with other content. */
  readonly conflict: string;
  /** Whether an answer is kept under its key; one that refused and wrote nothing is not, so the till may correct it. */
  readonly keeps?: (answer: unknown) => boolean;
  /** Applied writes go into the stock write log, where the duplicates control finds a write applied twice. */
  readonly stockWrite?: boolean;
}

type KeyedHandler<A> = (ctx: FunctionContext, args: A, business: Membership) => unknown;

/**
 * A definer of functions that take an optional idempotency key: a repeat of the key with the
 * same content answers the first answer and writes nothing; with other content it is refused.
 * Keys are kept per business and function. The handler sees the arguments without the key.
 */
export function keyed<B>(define: Definer, write: KeyedWrite<B>) {
  return <A extends B>(args: Validator<A>, run: KeyedHandler<A>): BackendFunction => {
    const fields = args.parts?.fields;
    if (!fields) throw new Error('a keyed function takes an object of arguments');
    const withKey = v.object({ ...fields, [write.key]: v.optional(v.string()) }) as unknown as Validator<A & Record<string, string | undefined>>;
    const fn = define(withKey, (ctx, all) => {
      const { [write.key]: key, ...rest } = all;
      const args = rest as unknown as A;
      const business = write.business(ctx, args);
      if (!business) return null;
      const content = canonicalJson(args);
      const applyWrite = (): unknown => {
        const answer = run(ctx, args, business);
        if (write.stockWrite) logStockWrite(ctx, business, content, key ?? null);
        return answer;
      };
      if (key === undefined) return applyWrite();
      checkKey(key, write.key);

      const tenantId = business.tenant.id;
      const hash = digest(content);
      const kept = ctx.store.idempotencyKeys.find(tenantId, ctx.path, key, ctx.now - KEY_RETENTION_MS);
      if (kept) {
        if (kept.contentHash !== hash) throw new FunctionError(write.conflict, 'CONFLICT');
        return JSON.parse(kept.answer) as unknown;
      }
      const answer = applyWrite();
      if (write.keeps?.(answer) ?? true) {
        ctx.store.idempotencyKeys.remember(
          { tenantId, operation: ctx.path, key, contentHash: hash, answer: JSON.stringify(answer), createdAt: ctx.now },
          ctx.now - KEY_RETENTION_MS,
        );
      }
      return answer;
    });
    return { ...fn, argsWithoutKey: args };
  };
}

/** Logs an applied stock write, and marks it once its answer is known lost. */
function logStockWrite(ctx: FunctionContext, business: Membership, args: string, clientWriteId: string | null): void {
  const id = ctx.store.stockWrites.record({
    tenantId: business.tenant.id,
    userId: ctx.user.id,
    operation: ctx.path,
    args,
    clientWriteId,
    appliedAt: ctx.now,
  });
  ctx.ifAnswerLost(() => ctx.store.stockWrites.markAnswerLost(id));
}
