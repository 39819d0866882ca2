import { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { html, htmlResponse, page } from '../http/html.ts';
import { localOnly } from './local-only.ts';

function mailPage(ctx: EmulatorContext): string {
  const messages = ctx.store.mail.list(null);
  const cards = messages.map(
    (message) => html`<div class="card">
      <div class="muted">${new Date(message.sentAt).toISOString()} · para <code>${message.to}</code></div>
      <strong>${message.subject}</strong>
      ${message.code === null ? '' : html`<p>Código: <code style="font-size: 22px">${message.code}</code></p>`}
      <pre>${message.text}</pre></div>`,
  );
  return page(
    'Mail',
    html`<h1>Buzón</h1>
<p class="muted">Todos los emails que "mandan" los servicios emulados, el más nuevo primero. Recargá la página para ver los nuevos.</p>
${messages.length === 0 ? html`<p>No hay mensajes todavía.</p>` : cards}`,
  );
}

export function mailRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.get('/mail', localOnly(() => htmlResponse(mailPage(ctx))));
  return app;
}
