/*
 * Plays the payment page on which a customer pays or rejects a dLocal charge. The GET shows the
 * charge and, while it is pending, a form; the form posts its outcome to the same path, which
 * settles the charge and redirects back to the GET. The store is the only link between the two.
 */
import { Hono, type Context } from 'hono';
import { checkoutPath, settleCharge } from '../backend/dlocal-settlement.ts';
import type { EmulatorContext } from '../context.ts';
import type { ChargeStatus } from '../db/dlocal.ts';
import { html, htmlResponse, page } from '../http/html.ts';
import { readForm } from '../http/request-body.ts';

/**
 * Typed as a full Record, so a new ChargeStatus doesn't compile until it has a text here.
 */
const STATUS_TEXT: Record<ChargeStatus, string> = {
  pending: 'Esperando el pago',
  paid: 'Pagado',
  rejected: 'Rechazado',
  cancelled: 'Cancelado por el comercio',
};

function formatAmount(amount: number, currency: string): string {
  return new Intl.NumberFormat('es-UY', { style: 'currency', currency }).format(amount);
}

function checkoutPage(ctx: EmulatorContext, chargeId: string): Response {
  const charge = ctx.store.dlocal.byId(chargeId);
  if (!charge) return htmlResponse(page('Cobro', html`<h1>Cobro no encontrado</h1>`), 404);
  const order = ctx.store.orders.byId(charge.orderId);
  const tenant = order ? ctx.store.tenants.byId(order.tenantId) : undefined;
  // Only a pending charge gets buttons. Each submits its own value as "outcome", and those values
  // must match the ones settleFromPage accepts.
  const actions =
    charge.status === 'pending'
      ? html`<form method="post" action="${checkoutPath(charge.id)}">
          <button class="pay" name="outcome" value="paid">Pagar</button>
          <button class="reject" name="outcome" value="rejected">Rechazar</button></form>`
      : '';
  return htmlResponse(
    page(
      'Pago con QR',
      html`<h1>dLocal · pago con QR (emulado)</h1>
<div class="card"><p>${tenant?.name ?? ''} · pedido #${order?.number ?? '?'}</p>
<p style="font-size: 28px"><strong>${formatAmount(charge.amount, charge.currency)}</strong></p>
<p>Estado: <strong>${STATUS_TEXT[charge.status]}</strong></p>${actions}</div>
<p class="muted">Aquí el cliente paga o rechaza. La app se entera al consultar el estado del pedido.</p>`,
    ),
  );
}

/** The page's own form only: a post from another site (its Origin says so) is refused. */
async function settleFromPage(c: Context, ctx: EmulatorContext): Promise<Response> {
  const origin = c.req.header('Origin');
  // A request without an Origin header passes, as non-browser callers often send none; one that is
  // present must equal baseUrl exactly, port included.
  if (origin !== undefined && origin !== ctx.baseUrl) return c.text('Forbidden.\n', 403);
  const chargeId = c.req.param('id') ?? '';
  const outcome = (await readForm(c)).get('outcome');
  const charge = ctx.store.dlocal.byId(chargeId);
  // An unknown charge or any other outcome changes nothing and still redirects, so the page then
  // shows the state as it stands.
  if (charge && (outcome === 'paid' || outcome === 'rejected')) {
    settleCharge(ctx.store, charge, outcome, ctx.clock.now());
    ctx.log(`[dlocal] charge ${charge.id} ${outcome} on the checkout page`);
  }
  // Status 303 makes the browser follow with a GET, so reloading the page doesn't post the outcome
  // again.
  return c.redirect(checkoutPath(chargeId), 303);
}

export function checkoutRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.get('/dlocal/checkout/:id', (c) => checkoutPage(ctx, c.req.param('id')));
  app.post('/dlocal/checkout/:id', (c) => settleFromPage(c, ctx));
  return app;
}
