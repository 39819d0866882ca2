/**
 * Each outside service answers errors in its own shape; the emulator keeps to them everywhere,
 * in its own refusals (bad input, size limits, unknown paths) and in injected faults alike.
 */
export type Area = 'backend' | 'website' | 'identity' | 'control' | 'page';

export function areaOf(pathname: string): Area {
  if (pathname === '/api/query' || pathname === '/api/mutation' || pathname === '/api/action') return 'backend';
  // The ITD service answers JSON like the web site.
  if (pathname.startsWith('/api/') || pathname.startsWith('/itd/')) return 'website';
  if (pathname === '/clerk' || pathname.startsWith('/clerk/')) return 'identity';
  if (pathname.startsWith('/__control/')) return 'control';
  return 'page';
}

export function backendError(errorMessage: string, errorData?: unknown): Record<string, unknown> {
  return errorData === undefined
    ? { status: 'error', errorMessage, logLines: [] }
    : { status: 'error', errorMessage, errorData, logLines: [] };
}

/** The backend's 401 answer: the app takes the status for a lost session and keeps the message for its log. */
export function backendUnauthorized(cause: string): Record<string, unknown> {
  return { code: 'Unauthenticated', message: `Unauthorized (401): ${cause}` };
}

export function identityError(code: string, message: string, longMessage = message): Record<string, unknown> {
  return { errors: [{ code, message, long_message: longMessage, meta: {} }] };
}

export function errorResponse(area: Area, status: number, message: string, code = 'request_failed'): Response {
  if (area === 'page') {
    return new Response(`${message}\n`, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  }
  let body: Record<string, unknown>;
  if (area === 'backend') body = status === 401 ? backendUnauthorized(message) : backendError(message);
  else if (area === 'identity') body = identityError(code, message);
  else body = { error: message };
  return Response.json(body, { status });
}
