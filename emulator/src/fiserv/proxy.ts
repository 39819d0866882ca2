import { setTimeout as sleep } from 'node:timers/promises';
import { Hono, type Context } from 'hono';
import { authenticate } from '../backend/authenticate.ts';
import type { EmulatorContext } from '../context.ts';
import { isJsonObject, readJson } from '../http/request-body.ts';
import { answersAtOnce, outcomeAnswer, outcomeFor } from './proxy-outcomes.ts';

/** A refusal the cashier should read: an answer, not an HTTP error. */
const refusal = (c: Context, message: string) => c.json({ success: false, message });

function badField(body: Record<string, unknown>): string | undefined {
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
  return undefined;
}

/** The web site's card payment proxy: it drives the business's external terminal and answers when the sale ends. */
async function fiservPayment(c: Context, ctx: EmulatorContext): Promise<Response> {
  const caller = await authenticate(c.req.header('Authorization'), ctx.tokens, ctx.store);
  if (!caller.ok) return c.json({ error: `Unauthorized: ${caller.cause}` }, 401);
  const read = await readJson(c);
  if (!read.ok) return c.json({ error: read.message }, 400);
  if (!isJsonObject(read.value)) return c.json({ error: 'The request body must be a JSON object.' }, 400);
  const body = read.value;
  const problem = badField(body);
  if (problem) return c.json({ error: problem }, 400);
  const tenantId = body.tenantId as string;
  const terminalId = body.terminalId as string;
  const amount = body.amount as number;

  if (tenantId === '') return refusal(c, 'Falta el negocio de la venta.');
  if (ctx.store.tenants.roleOf(caller.user.id, tenantId) === undefined) return refusal(c, 'No tenés acceso a este negocio.');
  if (ctx.store.fiserv.settings(tenantId)?.enabled !== 1) return refusal(c, 'Los pagos con tarjeta no están habilitados para este negocio.');
  if (terminalId === '') return refusal(c, 'Elegí la terminal con la que se cobra.');
  if (!ctx.store.fiserv.terminals(tenantId).some((t) => t.terminalId === terminalId)) {
    return refusal(c, `La terminal "${terminalId}" no está configurada para este negocio.`);
  }
  if (body.currency !== 'UYU') return refusal(c, 'Solo se cobra en pesos uruguayos (UYU).');
  if (body.operation !== 'purchase') return refusal(c, `Operación no soportada: "${body.operation as string}".`);
  if (amount <= 0) return refusal(c, 'El monto debe ser mayor que cero.');

  const outcome = outcomeFor(amount);
  if (!answersAtOnce(outcome)) await sleep(ctx.settings.fiservDelayMs);
  ctx.log(`[website] fiserv-payment terminal=${terminalId} amount=${amount} → ${outcome}`);
  return c.json(outcomeAnswer(outcome, terminalId));
}

export function fiservProxyRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.post('/api/fiserv-payment', (c) => fiservPayment(c, ctx));
  return app;
}
