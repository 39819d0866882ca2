import { Hono, type Context, type Next } from 'hono';
import { cfeReport, orderCfeFields } from '../backend/cfe-views.ts';
import { findCharge, settleCharge } from '../backend/dlocal-settlement.ts';
import { findDuplicateCfes } from '../backend/duplicates/cfes.ts';
import { findDuplicateOrders } from '../backend/duplicates/orders.ts';
import { findDuplicateStockWrites } from '../backend/duplicates/stock-writes.ts';
import { partsJson } from '../backend/order-parts.ts';
import { refundsJson } from '../backend/order-views.ts';
import type { EmulatorContext } from '../context.ts';
import { applyControlGuards } from './guards.ts';
import { editItem } from './item-edits.ts';
import { parseNextQuery } from '../fiserv/itd-next-query.ts';
import { chargeStatus } from '../fiserv/proxy.ts';
import { parseFaultSpec } from '../http/faults.ts';
import { isJsonObject, readJson } from '../http/request-body.ts';
import { parsePrinterFault } from '../printer/faults.ts';
import { jobJson } from '../printer/jobs.ts';
import { isScenario, isValidTokenTtl, MAX_TOKEN_TTL_S, SCENARIOS } from '../settings.ts';

/**
 * The failed case carries a finished 400 response, which handlers return as it is; checking `ok`
 * first is what gives them access to `body`.
 */
type JsonBody = { ok: true; body: Record<string, unknown> } | { ok: false; response: Response };

async function jsonObject(c: Context): Promise<JsonBody> {
  const read = await readJson(c);
  if (!read.ok) return { ok: false, response: c.json({ error: read.message }, 400) };
  if (!isJsonObject(read.value)) return { ok: false, response: c.json({ error: 'The body must be a JSON object.' }, 400) };
  return { ok: true, body: read.value };
}

/**
 * The spread of the order comes first so that the fields after it win: `stockReturned`, kept as a
 * number, goes out as a boolean. A missing charge is written as null because JSON would drop an
 * `undefined` field.
 */
function orderReport(ctx: EmulatorContext, tenantId: string | null): unknown[] {
  return ctx.store.orders.list(tenantId).map((order) => ({
    ...order,
    stockReturned: order.stockReturned === 1,
    lines: ctx.store.orders.lines(order.id),
    parts: partsJson(ctx.store.orderPayments.ofOrder(order.id)),
    audits: ctx.store.orders.audits(order.id).map((audit) => ({ ...audit, approved: audit.approved === 1 })),
    dlocalCharge: ctx.store.dlocal.latestForOrder(order.id) ?? null,
    ...orderCfeFields(ctx.store, order.id, ctx.baseUrl),
    refunds: refundsJson(ctx.store, order),
  }));
}

/** The control API for tests and scripts: this machine only, JSON only, no CORS. */
export function controlRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  // Hono runs handlers in the order they are registered, so the guards must stay above the routes;
  // a route registered before them would answer unguarded.
  app.use('/__control/*', (c: Context, next: Next) => applyControlGuards(c, next));

  app.post('/__control/reset', async (c) => {
    const read = await jsonObject(c);
    if (!read.ok) return read.response;
    // Without a `scenario` (or with null), the reset goes to the scenario in the emulator's
    // settings.
    const scenario = read.body.scenario ?? ctx.settings.scenario;
    if (!isScenario(scenario)) return c.json({ error: `"scenario" must be one of ${SCENARIOS.join(', ')}.` }, 400);
    // Awaited so that the caller gets its answer after the reset is done and can start a test at
    // once.
    await ctx.reset(scenario);
    return c.json({ scenario });
  });

  app.get('/__control/mail', (c) => {
    // Attachment bytes go out as base64, since JSON has no binary type, and the send time as an
    // ISO string.
    const messages = ctx.store.mail.list(c.req.query('to') ?? null).map((message) => ({
      to: message.to,
      subject: message.subject,
      text: message.text,
      code: message.code,
      sentAt: new Date(message.sentAt).toISOString(),
      attachments: ctx.store.mail.attachments(message.id).map((attachment) => ({
        name: attachment.name,
        type: attachment.contentType,
        base64: attachment.content.toString('base64'),
      })),
    }));
    return c.json({ messages });
  });

  app.post('/__control/faults', async (c) => {
    const read = await jsonObject(c);
    if (!read.ok) return read.response;
    // The mere presence of a `printer` key, whatever its value, sends the body to the printer's
    // parser; HTTP and printer faults are kept in separate stores.
    if ('printer' in read.body) {
      const printerRule = parsePrinterFault(read.body);
      // The parser answers a string for a refusal and a rule otherwise, so the type of the result
      // is the success test. The HTTP faults below and the ITD answer follow the same convention.
      if (typeof printerRule === 'string') return c.json({ error: printerRule }, 400);
      await ctx.printerFaults.add(printerRule);
      return c.json({ fault: printerRule });
    }
    const rule = parseFaultSpec(read.body);
    if (typeof rule === 'string') return c.json({ error: rule }, 400);
    ctx.faults.add(rule);
    return c.json({ fault: rule });
  });
  app.get('/__control/faults', (c) => c.json({ held: ctx.faults.held }));
  // Reads no body, but as a POST it still needs the JSON Content-Type that the guards ask for.
  app.post('/__control/faults/release', (c) => {
    // Read before the release, so the answer tells how many were held until then.
    const released = ctx.faults.held;
    ctx.faults.release();
    return c.json({ released });
  });
  // Clears both stores, the HTTP faults and the printer's.
  app.delete('/__control/faults', async (c) => {
    ctx.faults.clear();
    await ctx.printerFaults.clear();
    return c.json({ cleared: true });
  });

  app.post('/__control/clock', async (c) => {
    const read = await jsonObject(c);
    if (!read.ok) return read.response;
    const { offsetMs } = read.body;
    // Negative values and 0 are accepted: 0 puts the clock back on the machine's time.
    if (typeof offsetMs !== 'number' || !Number.isSafeInteger(offsetMs)) {
      return c.json({ error: '"offsetMs" must be a whole number of milliseconds.' }, 400);
    }
    // The offset replaces the previous one and is not added to it: sending 60000 twice leaves the
    // clock one minute ahead, not two. The setter also ends at once the sleeps whose span has now
    // passed.
    ctx.clock.offsetMs = offsetMs;
    return c.json({ offsetMs, now: new Date(ctx.clock.now()).toISOString() });
  });

  app.post('/__control/token-ttl', async (c) => {
    const read = await jsonObject(c);
    if (!read.ok) return read.response;
    if (!isValidTokenTtl(read.body.seconds)) {
      return c.json({ error: `"seconds" must be a whole number from 1 to ${MAX_TOKEN_TTL_S}.` }, 400);
    }
    ctx.tokens.ttlS = read.body.seconds;
    return c.json({ seconds: ctx.tokens.ttlS });
  });

  app.get('/__control/printer/jobs', (c) => c.json({ jobs: ctx.printerJobs.list().map(jobJson) }));
  app.delete('/__control/printer/jobs', (c) => {
    ctx.printerJobs.clear();
    return c.json({ cleared: true });
  });

  app.post('/__control/dlocal/:id', async (c) => {
    const read = await jsonObject(c);
    if (!read.ok) return read.response;
    const { outcome } = read.body;
    if (outcome !== 'paid' && outcome !== 'rejected') return c.json({ error: '"outcome" must be "paid" or "rejected".' }, 400);
    // The id may be the charge's own or that of its order.
    const charge = findCharge(ctx.store, c.req.param('id'));
    if (!charge) return c.json({ error: 'No dLocal charge with that id (or for that order).' }, 404);
    // A false result means the charge was not settled by this call; the 409 then reads the current
    // status from the store again.
    if (!settleCharge(ctx.store, charge, outcome, ctx.clock.now())) {
      return c.json({ error: `The charge is already ${ctx.store.dlocal.byId(charge.id)?.status}.` }, 409);
    }
    // Read after settling, so `financialStatus` shows the order as the settlement left it.
    const order = ctx.store.orders.byId(charge.orderId);
    return c.json({ chargeId: charge.id, orderId: charge.orderId, status: outcome, financialStatus: order?.financialStatus });
  });

  app.post('/__control/itd/next-query', async (c) => {
    const read = await jsonObject(c);
    if (!read.ok) return read.response;
    const next = parseNextQuery(read.body);
    if (typeof next === 'string') return c.json({ error: next }, 400);
    ctx.itdNextQuery.set(next);
    return c.json({ next });
  });
  app.delete('/__control/itd/next-query', (c) => {
    ctx.itdNextQuery.clear();
    return c.json({ cleared: true });
  });
  app.get('/__control/itd/transactions', (c) => c.json({ transactions: ctx.store.fiserv.itdTransactions() }));

  app.post('/__control/items/:id', async (c) => {
    const read = await jsonObject(c);
    if (!read.ok) return read.response;
    // `editItem` answers undefined on success; a refusal brings its own status: 400 for a bad
    // field, 404 for an unknown item, 409 for a barcode in use.
    const refused = editItem(ctx.store, c.req.param('id'), read.body);
    return refused ? c.json({ error: refused.error }, refused.status) : c.json({ edited: c.req.param('id') });
  });

  app.get('/__control/calls', (c) => c.json({ calls: ctx.calls.report() }));
  app.delete('/__control/calls', (c) => {
    ctx.calls.clear();
    return c.json({ cleared: true });
  });

  // With no `tenantId` in the query, null is passed on instead of a business's id, as in the other
  // reports that take this filter.
  app.get('/__control/orders', (c) => c.json({ orders: orderReport(ctx, c.req.query('tenantId') ?? null) }));
  app.get('/__control/cfe', (c) =>
    c.json({ cfes: ctx.store.cfes.list(c.req.query('tenantId') ?? null).map((cfe) => cfeReport(ctx.store, cfe, ctx.baseUrl)) }),
  );
  app.get('/__control/duplicates', (c) => {
    const tenantId = c.req.query('tenantId') ?? null;
    return c.json({
      duplicates: findDuplicateOrders(ctx.store, tenantId),
      cfes: findDuplicateCfes(ctx.store, tenantId),
      stockWrites: findDuplicateStockWrites(ctx.store, tenantId),
    });
  });
  app.get('/__control/fiserv/charges', (c) => {
    // Taken once, so that all charges in one report are judged at the same moment, and from the
    // emulator's clock, so that a moved offset counts.
    const now = ctx.clock.now();
    const charges = ctx.store.proxyCharges.list(c.req.query('tenantId') ?? null).map((charge) => ({
      id: charge.id,
      tenantId: charge.tenantId,
      clientSaleId: charge.clientSaleId,
      terminalId: charge.terminalId,
      amount: charge.amount,
      ...chargeStatus(charge, now),
      startedAt: new Date(charge.startedAt).toISOString(),
    }));
    return c.json({ charges });
  });

  // Must stay last: registered earlier, it would answer in place of the routes below it. It gives
  // a mistyped path or an unsupported method a JSON 404 that names both.
  app.all('/__control/*', (c) => c.json({ error: `No control endpoint ${c.req.method} ${c.req.path}.` }, 404));
  return app;
}
