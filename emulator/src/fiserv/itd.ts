/*
 * Serves two POST routes, one that registers a card purchase and one that asks for its outcome.
 * Both read the JSON body, check its fields and look up the business by its credentials, in that
 * order, before using any transaction. The purchase stores a row and returns its new id, which the
 * query must send back as STransactionId. A query answers "00" at once unless an answer was set
 * beforehand in the context's `itdNextQuery`, which is used up by that one query.
 */
import { Hono, type Context } from 'hono';
import type { EmulatorContext } from '../context.ts';
import type { FiservSettingsRow } from '../db/fiserv.ts';
import { isJsonObject, readJson } from '../http/request-body.ts';
import { newId } from '../ids.ts';
import { ITD_SERVICE_PATH } from '../seed/fiserv.ts';

type Kind = 'text' | 'number' | 'boolean';

/** The registration body: every key, its type, and the fixed values the service insists on. */
const PURCHASE_FIELDS: ReadonlyArray<readonly [string, Kind, unknown?]> = [
  ['PosID', 'text'],
  ['SystemId', 'text'],
  ['Branch', 'text'],
  ['ClientAppId', 'text'],
  ['UserId', 'text'],
  ['TransactionDateTimeyyyyMMddHHmmssSSS', 'text'],
  ['Amount', 'text'],
  ['Quotas', 'number'],
  ['Plan', 'number'],
  ['Currency', 'text', '858'],
  ['TaxRefund', 'number'],
  ['TaxableAmount', 'text'],
  ['InvoiceAmount', 'text'],
  ['InvoiceNumber', 'text'],
  ['Merchant', 'text'],
  ['Bin', 'text'],
  ['Issuer', 'text'],
  ['NeedToReadCard', 'boolean'],
  ['PinpadInitQuestion', 'text'],
  ['TerminalGroup', 'text'],
  ['TipAmount', 'text'],
  ['CiNoCheckDigit', 'text'],
  ['TransactionTimeout', 'number'],
  ['TaxAmount', 'text'],
  ['TaxAmmount', 'text'],
  ['CardAccountType', 'text'],
  ['IVAAmount', 'text'],
  ['Callback', 'text'],
  ['SpecialData', 'text'],
  ['CashbackAmount', 'text'],
];

const QUERY_FIELDS: ReadonlyArray<readonly [string, Kind]> = [
  ['SystemId', 'text'],
  ['Branch', 'text'],
  ['ClientAppId', 'text'],
  ['UserId', 'text'],
  ['STransactionId', 'text'],
];

/** The service's own refusals: HTTP 200 with a response code other than 0. */
const REFUSED = { fields: 12, credentials: 101, notFound: 10 } as const;

/**
 * Null, arrays and objects come out as 'other', which equals no Kind, so `fieldProblem` refuses
 * them for every field.
 */
const typeOf = (value: unknown): Kind | 'other' =>
  typeof value === 'string' ? 'text' : typeof value === 'number' ? 'number' : typeof value === 'boolean' ? 'boolean' : 'other';

/** The first problem with the body's keys, or undefined. */
function fieldProblem(body: Record<string, unknown>, fields: ReadonlyArray<readonly [string, Kind, unknown?]>): string | undefined {
  const known = new Set(fields.map(([key]) => key));
  // Unknown keys are looked for first, so a misspelt key is reported as unknown rather than as the
  // missing one.
  const extra = Object.keys(body).find((key) => !known.has(key));
  if (extra !== undefined) return `Campo desconocido: ${extra}`;
  for (const [key, kind, fixed] of fields) {
    if (!(key in body)) return `Falta el campo ${key}`;
    if (typeOf(body[key]) !== kind) return `El campo ${key} debe ser ${kind}`;
    // The comparison is strict and follows the type check: Currency "858" passes, while the number
    // 858 is already refused as not being text.
    if (fixed !== undefined && body[key] !== fixed) return `El campo ${key} debe valer ${String(fixed)}`;
  }
  return undefined;
}

/** An amount in cents as the service takes it: whole, above zero, as decimal text. */
const CENTS = /^[1-9]\d{0,14}$/;

/**
 * The casts below hold only because `fieldProblem` has run first and proved each of these fields
 * to be text.
 */
function purchaseProblem(body: Record<string, unknown>): string | undefined {
  const problem = fieldProblem(body, PURCHASE_FIELDS);
  if (problem) return problem;
  if (!/^\d{17}$/.test(body.TransactionDateTimeyyyyMMddHHmmssSSS as string)) return 'Fecha y hora inválidas';
  if (!CENTS.test(body.Amount as string)) return 'Monto inválido';
  // The sale's total; a sale paid in parts charges one of them by card, never more than the sale.
  if (!CENTS.test(body.InvoiceAmount as string)) return 'Monto de la factura inválido';
  // Compared as numbers, since as text "900" would rank above "1000". Both have passed CENTS, so
  // BigInt cannot throw; equal amounts are accepted.
  if (BigInt(body.InvoiceAmount as string) < BigInt(body.Amount as string)) return 'El monto de la compra supera el de la factura';
  // `fieldProblem` accepts empty text, so a PosID that must have content needs its own check.
  if (body.PosID === '') return 'Falta el PosID';
  return undefined;
}

/**
 * Call it only after `fieldProblem`, which guarantees the four texts. The order of the keys must
 * match the parameters of `byCredentials`.
 */
function credentialsOf(ctx: EmulatorContext, body: Record<string, unknown>): FiservSettingsRow | undefined {
  const [systemId, branch, clientAppId, userId] = ['SystemId', 'Branch', 'ClientAppId', 'UserId'].map((key) => body[key] as string);
  return ctx.store.fiserv.byCredentials(systemId as string, branch as string, clientAppId as string, userId as string);
}

/**
 * Gives the parsed object, or a finished 400 response that callers recognise with `instanceof
 * Response` and return unchanged.
 */
async function readBody(c: Context): Promise<Record<string, unknown> | Response> {
  const read = await readJson(c);
  if (!read.ok) return c.json({ error: read.message }, 400);
  if (!isJsonObject(read.value)) return c.json({ error: 'The request body must be a JSON object.' }, 400);
  return read.value;
}

const refused = (c: Context, code: number, message: string) => c.json({ ResponseCode: code, ResponseMessage: message });

async function purchase(c: Context, ctx: EmulatorContext): Promise<Response> {
  const body = await readBody(c);
  if (body instanceof Response) return body;
  const problem = purchaseProblem(body);
  if (problem) return refused(c, REFUSED.fields, problem);
  const settings = credentialsOf(ctx, body);
  if (!settings) return refused(c, REFUSED.credentials, 'Credenciales inválidas');
  const id = newId('itd_');
  ctx.store.fiserv.insertItdTransaction({
    id,
    tenantId: settings.tenantId,
    posId: body.PosID as string,
    amountCents: body.Amount as string,
    invoiceAmountCents: body.InvoiceAmount as string,
    invoiceNumber: body.InvoiceNumber as string,
    createdAt: ctx.clock.now(),
  });
  ctx.log(`[itd] purchase registered pos=${body.PosID as string} amount=${body.Amount as string} invoice=${body.InvoiceAmount as string}`);
  return c.json({ ResponseCode: 0, ResponseMessage: 'OK', STransactionId: id });
}

async function query(c: Context, ctx: EmulatorContext): Promise<Response> {
  const body = await readBody(c);
  if (body instanceof Response) return body;
  const problem = fieldProblem(body, QUERY_FIELDS);
  if (problem) return refused(c, REFUSED.fields, problem);
  const settings = credentialsOf(ctx, body);
  if (!settings) return refused(c, REFUSED.credentials, 'Credenciales inválidas');
  const transaction = ctx.store.fiserv.itdTransaction(body.STransactionId as string);
  // Another business's transaction gets the same refusal as an unknown id, so the answer does not
  // reveal that it exists.
  if (!transaction || transaction.tenantId !== settings.tenantId) return refused(c, REFUSED.notFound, 'Transacción no encontrada');
  // Taking the answer also empties it, so this comes after every check: a refused query leaves it
  // waiting for the next valid one.
  const next = ctx.itdNextQuery.take();
  // The cast only satisfies the type of `c.json`; the status sent is the one that was set, such as
  // 503.
  if (next && 'status' in next) return c.json({ error: `injected ITD answer (HTTP ${next.status})` }, next.status as 400);
  // Tests `next` and not its code, because an empty code is a legitimate answer that must not turn
  // into "00".
  const posResponseCode = next ? next.posResponseCode : '00';
  ctx.log(`[itd] query ${transaction.id} → ${JSON.stringify(posResponseCode)}`);
  return c.json({ ResponseCode: 0, ResponseMessage: 'OK', STransactionId: transaction.id, PosResponseCode: posResponseCode });
}

/** Fiserv's ITD web service, as the on-device card route uses it. */
export function itdRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.post(`${ITD_SERVICE_PATH}processFinancialPurchase`, (c) => purchase(c, ctx));
  app.post(`${ITD_SERVICE_PATH}processFinancialPurchaseQuery`, (c) => query(c, ctx));
  return app;
}
