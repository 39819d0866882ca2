import { Hono, type Context, type Next } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { backendRoutes } from '../backend/routes.ts';
import type { EmulatorContext } from '../context.ts';
import { controlRoutes } from '../control/routes.ts';
import { itdRoutes } from '../fiserv/itd.ts';
import { fiservProxyRoutes } from '../fiserv/proxy.ts';
import { identityRoutes } from '../identity/routes.ts';
import { cfePageRoutes } from '../pages/cfe.ts';
import { checkoutRoutes } from '../pages/checkout.ts';
import { homeRoutes } from '../pages/home.ts';
import { mailRoutes } from '../pages/mail.ts';
import { printerRoutes } from '../pages/printer.ts';
import { uploadRoutes } from '../pages/uploads.ts';
import { facturacionRoutes } from '../website/facturacion.ts';
import { mobileAuthRoutes } from '../website/mobile-auth.ts';
import { UPLOAD_PATH, uploadApiRoutes } from '../website/upload.ts';
import { areaOf, errorResponse } from './error-shapes.ts';
import { applyFault, dropConnection } from './faults.ts';

/** Request bodies larger than this are refused with 413 before anything reads them (photo uploads have their own limit). */
export const MAX_BODY_BYTES = 1024 * 1024;

const isControl = (c: Context): boolean => areaOf(c.req.path) === 'control';

/** All of the emulator's HTTP surface on one origin. */
export function buildApp(ctx: EmulatorContext): Hono {
  const app = new Hono();
  const allowCors = cors({
    origin: (origin) => (ctx.settings.allowedOrigins.includes(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type'],
    exposeHeaders: ['Authorization'],
    maxAge: 600,
  });

  // Outermost, so every answer carries it: the pages, the pictures, the errors, the preflights.
  app.use('*', async (c: Context, next: Next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });
  app.use('*', (c: Context, next: Next) => (isControl(c) ? next() : allowCors(c, next)));
  // As a hosted backend does: every text answer of 1 KB or more (JSON, pages, the mailbox) goes
  // out gzip-compressed to a client that accepts it; a catalog page of 100 shrinks to a sixth.
  app.use('*', compress({ encoding: 'gzip' }));
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => {
      const response = errorResponse(areaOf(c.req.path), 413, `The request body is larger than ${MAX_BODY_BYTES} bytes.`, 'request_body_too_large');
      // The rest of the body is never read, so this connection cannot carry another request.
      response.headers.set('Connection', 'close');
      return response;
    },
  });
  app.use('*', (c: Context, next: Next) => (c.req.path === UPLOAD_PATH ? next() : limitBody(c, next)));
  app.use('*', async (c: Context, next: Next) => {
    const fault = c.req.method === 'OPTIONS' || isControl(c) ? undefined : ctx.faults.take(c.req.path);
    const faulted = fault && (await applyFault(c, fault, areaOf(c.req.path)));
    if (faulted) return faulted;
    await next();
    if (fault?.dropAfterRun) c.res = dropConnection(c);
  });

  for (const routes of [
    backendRoutes(ctx),
    mobileAuthRoutes(ctx),
    uploadApiRoutes(ctx),
    fiservProxyRoutes(ctx),
    itdRoutes(ctx),
    identityRoutes(ctx),
    controlRoutes(ctx),
    homeRoutes(ctx),
    mailRoutes(ctx),
    checkoutRoutes(ctx),
    printerRoutes(ctx),
    uploadRoutes(ctx),
    facturacionRoutes(ctx),
    cfePageRoutes(ctx),
  ]) {
    app.route('/', routes);
  }

  app.notFound((c) =>
    errorResponse(areaOf(c.req.path), 404, `No such endpoint: ${c.req.method} ${c.req.path}`, 'resource_not_found'),
  );
  app.onError((error, c) => {
    ctx.log(`[emulator] ${c.req.method} ${c.req.path} failed: ${error.stack ?? error.message}`, 'warn');
    return errorResponse(areaOf(c.req.path), 500, 'The emulator failed to handle this request.', 'internal_error');
  });
  return app;
}
