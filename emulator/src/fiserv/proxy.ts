import { Hono, type Context } from 'hono';
import { authenticate } from '../backend/authenticate.ts';
import { contentHash, isWellFormedKey, KEY_RETENTION_MS, MAX_KEY_LENGTH } from '../backend/idempotency.ts';
import type { EmulatorContext } from '../context.ts';
import type { ProxyChargeRow } from '../db/proxy-charges.ts';
import { isJsonObject, readJson } from '../http/request-body.ts';
import { newId } from '../ids.ts';
import { answersAtOnce, outcomeAnswer, outcomeFor, STATUS_OF_OUTCOME, type ChargeStatus } from './proxy-outcomes.ts';

/** A refusal the cashier should read: an answer, not an HTTP error. */
const refusal = (c: Context, message: string) => c.json({ success: false, message });

/** A repeat of a sale's charge while the terminal still works on the first. */
const IN_PROGRESS_ANSWER = { success: false, fiservStatus: 'in_progress', message: 'El cobro de esta venta sigue en curso en la terminal.' };

const badKey = (value: unknown): string | undefined =>
  typeof value === 'string' && isWellFormedKey(value) ? undefined : `"clientSaleId" must be a text of 1 to ${MAX_KEY_LENGTH} characters.`;

function badField(body: Record<string, unknown>, keys: boolean): string | undefined {
  for (const key of ['tenantId', 'terminalId', 'currency', 'operation']) {
    if (typeof body[key] !== 'string') return `"${key}" must be a text.`;
  }
  if (typeof body.amount !== 'number' || !Number.isFinite(body.amount)) return '"amount" must be a number.';
  for (const key of ['pollMaxAttempts', 'pollDelayMs']) {
    const value = body[key];
    if (value !== undefined && !(typeof value === 'number' && Number.isInteger(value) && value >= 0)) {
      return `"${key}" must be a whole number.`;
    }
  }
  return keys && body.clientSaleId !== undefined ? badKey(body.clientSaleId) : undefined;
}

/** The JSON object of an authenticated request, or the answer that refuses it. */
async function callerAndBody(c: Context, ctx: EmulatorContext) {
  const caller = await authenticate(c.req.header('Authorization'), ctx.tokens, ctx.store);
  if (!caller.ok) return { refused: c.json({ error: `Unauthorized: ${caller.cause}` }, 401) };
  const read = await readJson(c);
  if (!read.ok) return { refused: c.json({ error: read.message }, 400) };
  if (!isJsonObject(read.value)) return { refused: c.json({ error: 'The request body must be a JSON object.' }, 400) };
  return { user: caller.user, body: read.value };
}

const isSettled = (charge: ProxyChargeRow, now: number) => charge.settlesAt <= now;

/**
 * The web site's card payment proxy: it drives the business's external terminal and answers when
 * the sale ends. A sale's key ("clientSaleId") never starts a second charge: a repeat answers the
 * first one's outcome, or that it is still in progress.
 */
async function fiservPayment(c: Context, ctx: EmulatorContext): Promise<Response> {
  const request = await callerAndBody(c, ctx);
  if (request.refused) return request.refused;
  const { user, body } = request;
  const keys = ctx.settings.idempotencyKeys;
  const problem = badField(body, keys);
  if (problem) return c.json({ error: problem }, 400);
  const tenantId = body.tenantId as string;
  const terminalId = body.terminalId as string;
  const amount = body.amount as number;

  if (tenantId === '') return refusal(c, 'Falta el negocio de la venta.');
  if (ctx.store.tenants.roleOf(user.id, tenantId) === undefined) return refusal(c, 'No tenés acceso a este negocio.');
  if (ctx.store.fiserv.settings(tenantId)?.enabled !== 1) return refusal(c, 'Los pagos con tarjeta no están habilitados para este negocio.');
  if (terminalId === '') return refusal(c, 'Elegí la terminal con la que se cobra.');
  if (!ctx.store.fiserv.terminals(tenantId).some((t) => t.terminalId === terminalId)) {
    return refusal(c, `La terminal "${terminalId}" no está configurada para este negocio.`);
  }
  if (body.currency !== 'UYU') return refusal(c, 'Solo se cobra en pesos uruguayos (UYU).');
  if (body.operation !== 'purchase') return refusal(c, `Operación no soportada: "${body.operation as string}".`);
  if (amount <= 0) return refusal(c, 'El monto debe ser mayor que cero.');

  // A deployment without keys ignores the field, as it ignores any other it does not know.
  const { clientSaleId, ...content } = body;
  const key = keys ? (clientSaleId as string | undefined) : undefined;
  const hash = contentHash(content);
  const now = ctx.clock.now();
  const first = key === undefined ? undefined : ctx.store.proxyCharges.byKey(tenantId, key, now - KEY_RETENTION_MS);
  if (first) {
    if (first.contentHash !== hash) return refusal(c, 'Esta venta ya tiene un cobro con otros datos.');
    ctx.log(`[website] fiserv-payment terminal=${terminalId} amount=${amount} repeated → ${chargeStatus(first, now).status}`);
    return c.json(isSettled(first, now) ? (JSON.parse(first.answer) as unknown) : IN_PROGRESS_ANSWER);
  }

  const outcome = outcomeFor(amount);
  const delayMs = answersAtOnce(outcome) ? 0 : ctx.settings.fiservDelayMs;
  const answer = outcomeAnswer(outcome, terminalId);
  const id = newId();
  ctx.store.proxyCharges.insert({
    id,
    tenantId,
    clientSaleId: key ?? null,
    contentHash: hash,
    terminalId,
    amount,
    outcome,
    answer: JSON.stringify(answer),
    startedAt: now,
    settlesAt: now + delayMs,
  });
  if (delayMs > 0) await ctx.clock.sleep(delayMs);
  ctx.store.proxyCharges.settle(id, ctx.clock.now());
  ctx.log(`[website] fiserv-payment terminal=${terminalId} amount=${amount} → ${outcome}`);
  return c.json(answer);
}

/** What became of a charge: its status and, once approved, its approval code. */
export function chargeStatus(charge: ProxyChargeRow | undefined, now: number): { status: ChargeStatus; approvalCode?: string } {
  if (!charge) return { status: 'unknown' };
  if (!isSettled(charge, now)) return { status: 'in_progress' };
  const status = STATUS_OF_OUTCOME[charge.outcome];
  const { approvalCode } = JSON.parse(charge.answer) as { approvalCode?: string };
  return status === 'approved' && approvalCode !== undefined ? { status, approvalCode } : { status };
}

/** The status of a sale's charge, for members of its business; a key the business never sent is "unknown". */
async function fiservPaymentStatus(c: Context, ctx: EmulatorContext): Promise<Response> {
  const request = await callerAndBody(c, ctx);
  if (request.refused) return request.refused;
  const { user, body } = request;
  if (typeof body.tenantId !== 'string') return c.json({ error: '"tenantId" must be a text.' }, 400);
  const problem = badKey(body.clientSaleId);
  if (problem) return c.json({ error: problem }, 400);
  if (ctx.store.tenants.roleOf(user.id, body.tenantId) === undefined) return c.json({ error: 'No tenés acceso a este negocio.' }, 403);
  const now = ctx.clock.now();
  return c.json(chargeStatus(ctx.store.proxyCharges.byKey(body.tenantId, body.clientSaleId as string, now - KEY_RETENTION_MS), now));
}

export function fiservProxyRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.post('/api/fiserv-payment', (c) => fiservPayment(c, ctx));
  // A deployment without keys has no status to ask for.
  if (ctx.settings.idempotencyKeys) app.post('/api/fiserv-payment/status', (c) => fiservPaymentStatus(c, ctx));
  return app;
}
