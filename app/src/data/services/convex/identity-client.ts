import { HttpClient, type HttpRequest, type HttpResponse, type RequestOptions } from '../../../core/http.ts';
import { log, tokenPrefix } from '../../../core/log.ts';
import type { HttpTransport } from '../../../core/platform/http/types.ts';

/**
 * The identity service's Frontend API as a native client speaks it: every request carries
 * "_is_native" and the client token, which the answers hand over (in their Authorization
 * header, else the "__client" cookie) and which lives in memory only. Cookies are logged by
 * name and paths with their session and sign-in ids cut short: they are secrets of the session.
 */
export class IdentityClient {
  readonly #http: HttpClient;
  readonly #cookies = new Map<string, string>();
  #clientToken: string | undefined;

  constructor(baseUrl: string, transport: HttpTransport) {
    this.#http = new HttpClient({
      baseUrl,
      transport,
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 30_000,
      hooks: {
        onRequest: (request) => this.#request(request),
        onResponse: (response) => this.#response(response),
        onError: (error) => log(`[Clerk] !! ${error.kind} ${error.message}`),
      },
    });
  }

  get(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.#http.get(path, options);
  }

  post(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.#http.post(path, options);
  }

  #request(request: HttpRequest): void {
    request.query._is_native = '1';
    request.headers.Authorization = `Bearer ${this.#clientToken ?? ''}`;
    log(`[Clerk] -> ${request.method} ${pathWithShortIds(request.path)} auth=${tokenPrefix(request.headers.Authorization)}`);
  }

  #response(response: HttpResponse): void {
    log(`[Clerk] <- ${response.status} headers: ${response.headers.names().join(', ')}`);
    const cookies = response.headers.getAll('set-cookie').flatMap(parseSetCookie);
    log(`[Clerk] <- ${response.status} Set-Cookie: ${cookies.map(([name]) => name).join(', ')}`);
    for (const [name, value] of cookies) {
      this.#cookies.set(name, value);
      log(`[Clerk] stored cookie: ${name}`);
    }
    const authorization = response.headers.get('authorization');
    if (authorization && authorization.trim() !== '') {
      const token = (authorization.startsWith('Bearer ') ? authorization.slice(7) : authorization).trim();
      if (token !== '') {
        this.#clientToken = token;
        log(`[Clerk] stored client token from Authorization response: ${tokenPrefix(token)}`);
      }
    }
    const clientCookie = this.#cookies.get('__client');
    if (this.#clientToken === undefined && clientCookie !== undefined) {
      this.#clientToken = clientCookie;
      log('[Clerk] stored client token from __client cookie');
    }
  }
}

/** An identity path with its session and sign-in ids cut to a prefix. */
function pathWithShortIds(path: string): string {
  return path.replace(/\/(sessions|sign_ins)\/([^/]+)/g, (_, kind: string, id: string) => `/${kind}/${tokenPrefix(id)}`);
}

/**
 * Cookie name/value pairs of one Set-Cookie value. Splitting at "," also cuts an
 * "Expires" date apart; those fragments have no "=" before their first ";" and drop out.
 */
function parseSetCookie(header: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const piece of header.split(',')) {
    const pair = (piece.split(';')[0] ?? '').trim();
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim();
    if (name === '') continue;
    pairs.push([name, pair.slice(eq + 1).trim()]);
  }
  return pairs;
}
