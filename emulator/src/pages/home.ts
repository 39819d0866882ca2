/*
 * Renders the start page, which tells a person how to use the running emulator: the demo accounts
 * to sign in with and the addresses of its services. Accounts come from the seed constants, while
 * addresses, the printer port and the scenario come from the context, so the page reflects the
 * running instance.
 */
import { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { html, htmlResponse, page } from '../http/html.ts';
import { outcomeTableText } from '../fiserv/proxy-outcomes.ts';
import { RELAY_PATH } from '../relay/tcp-relay.ts';
import { ITD_SERVICE_PATH } from '../seed/fiserv.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, SEED_TENANTS } from '../seed/accounts.ts';

/**
 * Falls back to the key itself, so a membership of a tenant that isn't in the seed list still
 * shows something.
 */
const tenantName = (key: string): string => SEED_TENANTS.find((tenant) => tenant.key === key)?.name ?? key;

function homePage(ctx: EmulatorContext): string {
  // Accounts without a password or memberships get a word in that cell instead of an empty one.
  const rows = DEMO_ACCOUNTS.map(
    (account) => html`<tr>
      <td><code>${account.email}</code></td>
      <td>${account.hasPassword ? html`<code>${DEMO_PASSWORD}</code>` : 'ninguna'}</td>
      <td>${account.memberships.length === 0 ? 'ninguno' : account.memberships.map((m) => html`${tenantName(m.tenant)}: <code>${m.role}</code><br>`)}</td>
      <td>${account.note}</td></tr>`,
  );
  const { settings, baseUrl } = ctx;
  // The relay address swaps the leading "http" of baseUrl for "ws", which also turns "https" into
  // "wss". A null printerPort means the printer isn't listening, so a notice replaces its address.
  // The scenario recorded in the store wins over the one in the settings, which serves only when
  // none is recorded.
  return page(
    'Inicio',
    html`<h1>Tarvelo POS: la nube local</h1>
<p>Este emulador hace de backend, de sitio web y de servicio de identidad para la app. Entrá a la app con una de estas cuentas.
Los códigos por email llegan al <a href="/mail">buzón</a>; las etiquetas impresas se ven en la <a href="/printer">impresora</a>.</p>
<h2>Cuentas de demo</h2>
<table><tr><th>Email</th><th>Contraseña</th><th>Negocios y rol</th><th>Notas</th></tr>${rows}</table>
<h2>Direcciones</h2>
<div class="card"><table>
<tr><th>Backend (Convex)</th><td><code>${baseUrl}</code></td></tr>
<tr><th>Identidad (Clerk Frontend API)</th><td><code>${baseUrl}/clerk</code></td></tr>
<tr><th>Sitio web (ingreso y renovación)</th><td><code>${baseUrl}/api/mobile/auth/login</code></td></tr>
<tr><th>Cobros con tarjeta (proxy)</th><td><code>${baseUrl}/api/fiserv-payment</code>: los centavos del monto deciden (${outcomeTableText()})</td></tr>
<tr><th>Fiserv ITD</th><td><code>${baseUrl}${ITD_SERVICE_PATH}</code></td></tr>
<tr><th>Impresora de etiquetas</th><td>${ctx.printerPort === null ? 'apagada (el puerto estaba ocupado al arrancar)' : html`<code>${settings.host}:${ctx.printerPort}</code>`}</td></tr>
<tr><th>Relay TCP del navegador</th><td><code>${baseUrl.replace(/^http/, 'ws')}${RELAY_PATH}?host=…&amp;port=…</code></td></tr>
</table></div>
<p class="muted">Escenario de datos: <code>${ctx.store.meta('scenario') ?? settings.scenario}</code>.</p>`,
  );
}

export function homeRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.get('/', () => htmlResponse(homePage(ctx)));
  return app;
}
