import type { Context } from 'hono';
import { isLocalCaller } from '../http/loopback.ts';
import { html, htmlResponse, page } from '../http/html.ts';

const refusal = page(
  'Solo en esta máquina',
  html`<h1>Solo en esta máquina</h1>
<p>Esta página se abre solo en esta máquina, con la dirección 127.0.0.1 o localhost: muestra los códigos de acceso y los trabajos de la impresora.</p>`,
);

/**
 * For the pages that show sign-in codes and printed jobs: anyone who read them could sign in
 * as any account, so they answer callers on this machine only, like the control API.
 */
export function localOnly(handler: (c: Context) => Response): (c: Context) => Response {
  return (c) => (isLocalCaller(c) ? handler(c) : htmlResponse(refusal, 403));
}
