import type { Context, Next } from 'hono';
import { isJsonContentType } from '../http/request-body.ts';
import { isLocalCaller } from '../http/loopback.ts';

function hasBody(c: Context): boolean {
  const length = c.req.header('Content-Length');
  return (length !== undefined && length !== '0') || c.req.header('Transfer-Encoding') !== undefined;
}

/**
 * No web page may drive the control API: callers must be on this machine (by socket address),
 * name a loopback host (so a rebound DNS name cannot reach it), send no Origin (browsers always do
 * for cross-site requests), and send JSON bodies only (an HTML form cannot).
 */
export async function applyControlGuards(c: Context, next: Next): Promise<Response | void> {
  if (!isLocalCaller(c)) {
    return c.json({ error: 'The control API answers callers on this machine only.' }, 403);
  }
  if (c.req.header('Origin') !== undefined) return c.json({ error: 'The control API is not for web pages.' }, 403);
  const needsJson = c.req.method === 'POST' || c.req.method === 'PUT' || c.req.method === 'PATCH' || hasBody(c);
  if (needsJson && !isJsonContentType(c.req.header('Content-Type'))) {
    return c.json({ error: 'The control API takes JSON bodies only (Content-Type: application/json).' }, 415);
  }
  await next();
}
