/*
 * Serves the backend's functions over HTTP: one POST route per kind, all going through call, which
 * reads the envelope, applies a pending fault and hands over to execute. That finds the function,
 * authenticates the caller, checks the arguments and runs the handler in a store transaction.
 * Callbacks for a lost answer gather in lostMarks, an array that call creates and execute's
 * handler fills, and are registered only once execute has returned.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { ifAnswerLost } from '../http/answer-delivery.ts';
import { backendError, backendUnauthorized } from '../http/error-shapes.ts';
import { applyFault, dropConnection } from '../http/faults.ts';
import { readJson } from '../http/request-body.ts';
import { tokenPrefix } from '../log.ts';
import { authenticate, bearerToken } from './authenticate.ts';
import { type Envelope, parseEnvelope } from './envelope.ts';
import { ArgumentValidationError, FunctionError } from './errors.ts';
import type { FunctionKind } from './function.ts';
import { findFunction } from './registry.ts';

/** The hosted service's status for a function that ran and failed; its clients read the body. */
const STATUS_FUNCTION_FAILED = 560;

const KIND_NAMES: Record<FunctionKind, string> = { query: 'Query', mutation: 'Mutation', action: 'Action' };

async function call(c: Context, ctx: EmulatorContext, kind: FunctionKind): Promise<Response> {
  const body = await readJson(c);
  if (!body.ok) return c.json(backendError(body.message), 400);
  const envelope = parseEnvelope(body.value);
  if (typeof envelope === 'string') return c.json(backendError(envelope), 400);
  const { path } = envelope;
  ctx.calls.count(path);

  // Faults are taken after the envelope is parsed, so a malformed request takes none.
  const fault = ctx.faults.take(path);
  const faulted = fault && (await applyFault(c, fault, 'backend'));
  if (faulted) return faulted;
  const lostMarks: Array<() => void> = [];
  const response = await execute(c, ctx, kind, envelope, lostMarks);
  // The function has already run here, so whatever it committed stands although the client gets no
  // answer.
  const answer = fault?.dropAfterRun ? dropConnection(c) : response;
  if (lostMarks.length > 0) ifAnswerLost(c, () => lostMarks.forEach((mark) => mark()));
  return answer;
}

/**
 * A function's answer, with the backend's own clock ("serverTime", ms since the epoch) beside it:
 * the app keeps the latest, so a device clock set back cannot make its waiting sales look younger.
 */
function answer(ctx: EmulatorContext, body: Record<string, unknown>, status: number): Response {
  // serverTime comes after the spread, so a body's own field of that name cannot replace it.
  return Response.json({ ...body, serverTime: ctx.clock.now() }, { status });
}

async function execute(c: Context, ctx: EmulatorContext, kind: FunctionKind, envelope: Envelope, lostMarks: Array<() => void>): Promise<Response> {
  const { path } = envelope;
  const fn = findFunction(path);
  if (!fn) return answer(ctx, backendError(`Could not find public function for '${path}'`), 404);
  // An unknown path or a wrong kind is answered before authentication, whatever token the request
  // carries.
  if (fn.kind !== kind) {
    return answer(ctx, backendError(`Trying to execute ${path} as ${KIND_NAMES[kind]}, but it is defined as ${KIND_NAMES[fn.kind]}.`), 400);
  }

  const header = c.req.header('Authorization');
  const caller = await authenticate(header, ctx.tokens, ctx.store);
  const token = bearerToken(header);
  const who = token === undefined ? 'no token' : `token=${tokenPrefix(token)}`;
  if (!caller.ok) {
    ctx.log(`[backend] ${kind} ${path} -> 401 ${caller.cause} (${who})`);
    return answer(ctx, backendUnauthorized(caller.cause), 401);
  }

  try {
    // A deployment without idempotency keys refuses the key as any other unknown field.
    const validator = ctx.settings.idempotencyKeys ? fn.args : (fn.argsWithoutKey ?? fn.args);
    const args = validator.check(envelope.args, '');
    const fnCtx = {
      store: ctx.store,
      user: caller.user,
      claims: caller.claims,
      now: ctx.clock.now(),
      baseUrl: ctx.baseUrl,
      path,
      ifAnswerLost: (mark: () => void) => lostMarks.push(mark),
    };
    // The result is used without an await, so a handler must return its value directly: a promise
    // would be serialized as an empty object.
    const value = ctx.store.transaction(() => fn.handler(fnCtx, args));
    ctx.log(`[backend] ${kind} ${path} -> success (${who})`);
    // A handler that returns nothing answers null, since JSON would drop an undefined value's key.
    return answer(ctx, { status: 'success', value: value ?? null, logLines: [] }, 200);
  } catch (error) {
    if (error instanceof FunctionError) {
      ctx.log(`[backend] ${kind} ${path} -> error ${error.code}: ${error.message}`);
      return answer(ctx, backendError(error.message, error.data), STATUS_FUNCTION_FAILED);
    }
    if (error instanceof ArgumentValidationError) {
      ctx.log(`[backend] ${kind} ${path} -> invalid arguments`);
      return answer(ctx, backendError(error.message), STATUS_FUNCTION_FAILED);
    }
    // Any other error goes up through call to Hono's error handling, skipping the registration of
    // lost-answer callbacks.
    throw error;
  }
}

export function backendRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.post('/api/query', (c) => call(c, ctx, 'query'));
  app.post('/api/mutation', (c) => call(c, ctx, 'mutation'));
  app.post('/api/action', (c) => call(c, ctx, 'action'));
  return app;
}
