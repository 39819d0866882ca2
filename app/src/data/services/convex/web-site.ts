import { TransportError, UnreachableError } from '../../../core/errors.ts';
import { HttpClient, type HttpRequest, type HttpResponse, type RequestOptions, type Timeouts } from '../../../core/http.ts';
import { log, tokenPrefix } from '../../../core/log.ts';
import type { HttpTransport } from '../../../core/platform/http/types.ts';

/** One endpoint of the web site: where it is, how long it may take, and how its calls are logged. */
export interface SiteEndpoint {
  readonly path: string;
  /** How the log names its calls ("[Auth] refresh"). */
  readonly log: string;
  readonly timeouts: Timeouts;
  /**
   * "each": after a failure to reach one address the next is tried. "first": only the address
   * that answers now, for a request whose repeat elsewhere could do its work twice (a charge).
   */
  readonly tries: 'each' | 'first';
}

/**
 * The bearer a call carries: the session's token (renewed first when about to expire), one
 * given by the caller, or none.
 */
export type SiteAuth = 'session' | { readonly bearer: string | undefined } | 'none';

export type SiteRequest = Pick<RequestOptions, 'json' | 'multipart' | 'query' | 'responseType'> & { readonly auth: SiteAuth };

export interface WebSiteOptions {
  /** The site's base URLs, in the order they are tried. */
  readonly baseUrls: readonly string[];
  readonly transport: HttpTransport;
  /** The session's token, renewed first when it is about to expire (the site refuses expired ones). */
  readonly sessionToken: () => Promise<string | undefined>;
}

/**
 * The web site's client (sign-in, renewal, uploads, the CFE's e-mail and PDF, the card proxy):
 * every status is an answer for the caller to read; a failure to reach an address moves on to
 * the next one, and the address that answered last is tried first, so one that cannot be
 * reached costs its connect time-out once, not on every call. Requests and answers are logged
 * with the token cut short and without their bodies, which carry tokens.
 */
export class WebSite {
  readonly #sites: ReadonlyArray<{ readonly baseUrl: string; readonly http: HttpClient }>;
  #answering = 0;

  constructor(private readonly options: WebSiteOptions) {
    this.#sites = options.baseUrls.map((baseUrl) => ({
      baseUrl,
      http: new HttpClient({
        baseUrl,
        transport: options.transport,
        connectTimeoutMs: 20_000,
        receiveTimeoutMs: 30_000,
        hooks: {
          onRequest: logRequest,
          onResponse: (response) => log(`[Web] <- ${response.status} ${response.request.path}`),
        },
      }),
    }));
  }

  post<T = unknown>(endpoint: SiteEndpoint, request: SiteRequest): Promise<HttpResponse<T>> {
    return this.#send<T>('POST', endpoint, request);
  }

  get<T = unknown>(endpoint: SiteEndpoint, request: SiteRequest): Promise<HttpResponse<T>> {
    return this.#send<T>('GET', endpoint, request);
  }

  /** The first answer an address gives; the last failure to reach one when none does. */
  async #send<T>(method: string, endpoint: SiteEndpoint, request: SiteRequest): Promise<HttpResponse<T>> {
    const { auth, ...body } = request;
    const token = auth === 'session' ? await this.options.sessionToken() : auth === 'none' ? undefined : auth.bearer;
    const options: RequestOptions = { ...body, timeouts: endpoint.timeouts, headers: token ? { Authorization: `Bearer ${token}` } : {} };
    let last: TransportError = new UnreachableError('unknown', 'No web site address is set');
    for (const at of this.#order(endpoint)) {
      const site = this.#sites[at];
      if (site === undefined) continue;
      try {
        const response = await site.http.request<T>(method, endpoint.path, options);
        this.#answering = at;
        return response;
      } catch (failure) {
        if (!(failure instanceof TransportError) || failure.kind === 'cancelled') throw failure;
        log(`${endpoint.log} transport error against ${site.baseUrl}: ${failure.message}`);
        last = failure;
      }
    }
    throw last;
  }

  /** The addresses to try, by index: the one that answered last, then the others in their order. */
  #order(endpoint: SiteEndpoint): number[] {
    const others = this.#sites.map((_, i) => i).filter((i) => i !== this.#answering);
    return endpoint.tries === 'first' ? [this.#answering] : [this.#answering, ...others];
  }
}

function logRequest(request: HttpRequest): void {
  const token = request.headers.Authorization?.replace(/^Bearer /, '');
  log(`[Web] -> ${request.method} ${request.path}${token ? ` token=${tokenPrefix(token)}` : ''}`);
}
