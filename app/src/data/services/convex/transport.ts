import type { BackendExtensions } from '../../../core/constants.ts';
import { MessageError, type TransportError } from '../../../core/errors.ts';
import { HttpClient, type HttpRequest, type HttpResponse } from '../../../core/http.ts';
import { isJsonObject, type JsonObject, textOf } from '../../../core/json.ts';
import { bodyKeys, log, tokenPrefix } from '../../../core/log.ts';
import type { HttpTransport } from '../../../core/platform/http/types.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import type { SecureStore } from '../../../core/platform/secure-store/types.ts';

export interface ConvexServiceOptions {
  readonly keyValue: KeyValueStore;
  readonly secure: SecureStore;
  readonly http: HttpTransport;
  /** Base URL of the backend deployment. */
  readonly convexUrl: string;
  /** Base URL of the identity service's Frontend API. */
  readonly clerkFapiUrl: string;
  /** The web site's base URLs, in the order sign-in and renewal try them. */
  readonly mobileAuthBaseUrls: readonly string[];
  /** The clock, in milliseconds since the epoch (tests move it). */
  readonly now?: () => number;
  /** What the deployment takes beyond the hosted backend's contract (each one it does not name: taken). */
  readonly backendExtensions?: Partial<BackendExtensions>;
}

type FunctionKind = 'query' | 'mutation' | 'action';

/**
 * A backend function's own failure ({"status": "error"}). `refused` tells an answer the
 * backend gave on purpose (it carries "errorData", or the arguments did not validate), which a
 * repeat would only get again, from a failure of the backend itself, which may pass. `code` is
 * the application error's own ("errorData.code"), when it names one.
 */
export class ConvexFunctionError extends MessageError {
  constructor(
    message: string,
    readonly refused: boolean,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ConvexFunctionError';
  }
}

/**
 * The backend and identity clients and the envelope every backend function goes through.
 * Session handling (token, renewal) is the next layer's; the hooks here only call it.
 */
export abstract class ConvexTransport {
  protected readonly _backend: HttpClient;
  protected readonly _identity: HttpClient;
  protected readonly _cookies = new Map<string, string>();
  protected _clientToken: string | undefined;
  protected readonly _now: () => number;
  readonly #settledListeners = new Set<(failure: unknown) => void>();

  constructor(readonly options: ConvexServiceOptions) {
    this._now = options.now ?? Date.now;
    this._backend = new HttpClient({
      baseUrl: options.convexUrl,
      transport: options.http,
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 30_000,
      headers: { 'Content-Type': 'application/json' },
      hooks: {
        onRequest: (request) => this.#backendRequest(request),
        onResponse: (response) => this.#backendResponse(response),
        onError: (error) => this.#backendError(error),
      },
    });
    this._identity = new HttpClient({
      baseUrl: options.clerkFapiUrl,
      transport: options.http,
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 30_000,
      hooks: {
        onRequest: (request) => this.#identityRequest(request),
        onResponse: (response) => this.#identityResponse(response),
        onError: (error) => this.#identityError(error),
      },
    });
  }

  abstract getToken(): Promise<string | undefined>;
  abstract _tokenExpiresSoon(token: string | undefined): boolean;
  abstract refreshSession(): Promise<boolean>;

  /**
   * Hears how every backend function call ended: `undefined` for an answer, else the failure it
   * gave its caller. Whether the backend can be reached is read from these.
   */
  onCallSettled(listener: (failure: unknown) => void): () => void {
    this.#settledListeners.add(listener);
    return () => this.#settledListeners.delete(listener);
  }

  _query(path: string, args: JsonObject = {}): Promise<unknown> {
    return this.#call('query', path, args);
  }

  _mutation(path: string, args: JsonObject = {}): Promise<unknown> {
    return this.#call('mutation', path, args);
  }

  _action(path: string, args: JsonObject = {}): Promise<unknown> {
    return this.#call('action', path, args);
  }

  /** Posts to the backend once, with the token hooks but without the 401 repeat. */
  _convexPostOnce(urlPath: string, body: JsonObject): Promise<HttpResponse> {
    return this._backend.post(urlPath, { json: body });
  }

  /** Posts to the backend; a 401 is repeated once after a successful renewal. */
  async _convexPost(urlPath: string, body: JsonObject): Promise<HttpResponse> {
    const first = await this._backend.post(urlPath, { json: body });
    if (first.status !== 401) return first;
    if (!(await this.refreshSession())) return first;
    return this._backend.post(urlPath, { json: body });
  }

  _convexErrorData(body: JsonObject): string | undefined {
    const data = body.errorData;
    if (data === undefined || data === null) return undefined;
    if (typeof data === 'string') return data;
    if (isJsonObject(data) && data.message !== undefined && data.message !== null) return textOf(data.message);
    return textOf(data);
  }

  async #call(kind: FunctionKind, path: string, args: JsonObject): Promise<unknown> {
    let value: unknown;
    try {
      value = await this.#answer(kind, path, args);
    } catch (failure) {
      this.#settled(failure);
      throw failure;
    }
    this.#settled(undefined);
    return value;
  }

  #settled(failure: unknown): void {
    for (const listener of this.#settledListeners) {
      try {
        listener(failure);
      } catch {
        // A listener's own fault must not change the call's outcome.
      }
    }
  }

  async #answer(kind: FunctionKind, path: string, args: JsonObject): Promise<unknown> {
    const response = await this._convexPost(`/api/${kind}`, { path, args, format: 'json' });
    const body = response.data;
    if (!isJsonObject(body)) {
      throw new TypeError(`The backend answered ${path} with HTTP ${response.status} and no JSON object`);
    }
    if (response.status === 401) {
      const named = kind === 'action' ? [body.message] : [body.message, body.errorMessage, body.error];
      throw new MessageError(firstPresent(named, 'NoAuthProvider'));
    }
    if (body.status === 'error') {
      const message =
        kind === 'query'
          ? firstPresent([this._convexErrorData(body), body.errorMessage, body.message], 'Convex query error')
          : kind === 'mutation'
            ? firstPresent([this._convexErrorData(body), body.errorMessage, body.message], 'Convex mutation error')
            : firstPresent([this._convexErrorData(body), body.errorMessage], 'Action error');
      if (kind === 'query') log(`[Convex] query error: ${message}`);
      const hasErrorData = body.errorData !== undefined && body.errorData !== null;
      const invalidArguments = textOf(body.errorMessage ?? '').includes('ArgumentValidationError');
      const code = isJsonObject(body.errorData) && typeof body.errorData.code === 'string' ? body.errorData.code : undefined;
      throw new ConvexFunctionError(message, hasErrorData || invalidArguments, code);
    }
    // A failed status whose body the backend did not write (a proxy's or gateway's own JSON)
    // carries no result: reading its absent "value" would report a failed write as done.
    if (body.status === undefined && response.status >= 400) {
      throw new MessageError(`El backend respondió HTTP ${response.status} a ${path}.`);
    }
    return body.value;
  }

  async #backendRequest(request: HttpRequest): Promise<void> {
    if (this._tokenExpiresSoon(await this.getToken())) await this.refreshSession();
    const token = await this.getToken();
    if (!token) return;
    request.headers.Authorization = `Bearer ${token}`;
    log(`[Convex] -> ${request.path} token=${tokenPrefix(token)}`);
  }

  #backendResponse(response: HttpResponse): void {
    const body = response.data;
    if (!isJsonObject(body)) {
      log(`[Convex] <- ${response.status}`);
      return;
    }
    const error = body.errorMessage === undefined ? '' : ` err=${textOf(body.errorMessage)}`;
    log(`[Convex] <- ${response.status} status=${textOf(body.status ?? null)}${error}`);
  }

  #backendError(error: TransportError): void {
    log(`[Convex] !! ${error.kind} ${error.response?.status ?? 'null'} ${error.message}`);
  }

  #identityRequest(request: HttpRequest): void {
    request.query._is_native = '1';
    request.headers.Authorization = `Bearer ${this._clientToken ?? ''}`;
    log(`[Clerk] -> ${request.method} ${pathWithShortIds(request.path)} auth=${tokenPrefix(request.headers.Authorization)}`);
  }

  #identityResponse(response: HttpResponse): void {
    log(`[Clerk] <- ${response.status} headers: ${response.headers.names().join(', ')}`);
    const cookies = response.headers.getAll('set-cookie').flatMap(parseSetCookie);
    log(`[Clerk] <- ${response.status} Set-Cookie: ${cookies.map(([name]) => name).join(', ')}`);
    for (const [name, value] of cookies) {
      this._cookies.set(name, value);
      log(`[Clerk] stored cookie: ${name}`);
    }
    const authorization = response.headers.get('authorization');
    if (authorization && authorization.trim() !== '') {
      const token = (authorization.startsWith('Bearer ') ? authorization.slice(7) : authorization).trim();
      if (token !== '') {
        this._clientToken = token;
        log(`[Clerk] stored client token from Authorization response: ${tokenPrefix(token)}`);
      }
    }
    const clientCookie = this._cookies.get('__client');
    if (this._clientToken === undefined && clientCookie !== undefined) {
      this._clientToken = clientCookie;
      log('[Clerk] stored client token from __client cookie');
    }
  }

  #identityError(error: TransportError): void {
    // The identity service's bodies carry tokens: only their keys are logged.
    log(`[Clerk] !! ${error.response?.status ?? 'null'} ${error.response ? bodyKeys(error.response.data) : 'null'}`);
  }
}

/** An identity path with its session and sign-in ids cut to a prefix: they are secrets of the session. */
function pathWithShortIds(path: string): string {
  return path.replace(/\/(sessions|sign_ins)\/([^/]+)/g, (_, kind: string, id: string) => `/${kind}/${tokenPrefix(id)}`);
}

function firstPresent(values: unknown[], fallback: string): string {
  const present = values.find((v) => v !== undefined && v !== null);
  return present === undefined ? fallback : textOf(present);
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
