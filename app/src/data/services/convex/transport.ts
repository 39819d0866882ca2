import { BackendFailureError, RefusedError, SessionExpiredError, type TransportError } from '../../../core/errors.ts';
import { HttpClient, type HttpRequest, type HttpResponse, type Timeouts } from '../../../core/http.ts';
import { isJsonObject, type JsonObject, textOf } from '../../../core/json.ts';
import { log, tokenPrefix } from '../../../core/log.ts';
import type { HttpTransport } from '../../../core/platform/http/types.ts';

/** The backend's functions, as the area modules call them: each answers the function's value. */
export interface BackendCalls {
  query(path: string, args?: JsonObject): Promise<unknown>;
  mutation(path: string, args?: JsonObject): Promise<unknown>;
  action(path: string, args?: JsonObject): Promise<unknown>;
}

/** What the transport needs of the session: its token, renewed when about to expire, and a renewal after a 401. */
export interface TokenSource {
  freshToken(): Promise<string | undefined>;
  refreshSession(): Promise<boolean>;
}

type FunctionKind = 'query' | 'mutation' | 'action';

/**
 * The hosted backend's functions run without a caller when the token did not reach them, and
 * then say so in words, without data: such a failure is a lost session like a 401.
 */
const lostSessionWords = /Unauthorized|Unauthenticated|NoAuthProvider|OIDC|No autenticad/;

/**
 * The backend's function envelope over HTTP: the session's token on every call (renewed
 * first when about to expire), a 401 repeated once after a renewal, and every answer read by
 * its "status" field into a value or a typed failure: `SessionExpiredError`, `RefusedError`
 * (the failure carries "errorData", or the arguments did not validate: a repeat gets the same
 * answer), `BackendFailureError` (a failure of the backend itself, or of something in the way,
 * that may pass), or the `TransportError` of a call that got no answer.
 */
export class BackendTransport implements BackendCalls {
  readonly #http: HttpClient;
  readonly #settledListeners = new Set<(failure: unknown) => void>();
  readonly #serverTimeListeners = new Set<(serverTime: number) => void>();

  constructor(
    convexUrl: string,
    transport: HttpTransport,
    private readonly tokens: TokenSource,
  ) {
    this.#http = new HttpClient({
      baseUrl: convexUrl,
      transport,
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 30_000,
      headers: { 'Content-Type': 'application/json' },
      hooks: {
        onRequest: (request) => this.#request(request),
        onResponse: logResponse,
        onError: (error: TransportError) => log(`[Convex] !! ${error.kind} ${error.message}`),
      },
    });
  }

  /**
   * Hears how every function call ended: `undefined` for an answer, else the failure it gave
   * its caller. Whether the backend can be reached is read from these.
   */
  onCallSettled(listener: (failure: unknown) => void): () => void {
    this.#settledListeners.add(listener);
    return () => this.#settledListeners.delete(listener);
  }

  /** Hears the backend's own clock ("serverTime", ms since the epoch), which a deployment may add to each function answer. */
  onServerTime(listener: (serverTime: number) => void): () => void {
    this.#serverTimeListeners.add(listener);
    return () => this.#serverTimeListeners.delete(listener);
  }

  query(path: string, args: JsonObject = {}): Promise<unknown> {
    return this.#call('query', path, args);
  }

  mutation(path: string, args: JsonObject = {}): Promise<unknown> {
    return this.#call('mutation', path, args);
  }

  action(path: string, args: JsonObject = {}): Promise<unknown> {
    return this.#call('action', path, args);
  }

  /**
   * A query asked only to learn whether the backend answers: with its own (short) time-outs,
   * heard by reachability like any call.
   */
  probe(path: string, timeouts: Timeouts): Promise<unknown> {
    return this.#call('query', path, {}, timeouts);
  }

  /**
   * A query the deployment may lack: posted once (no renewal and repeat after a 401) and not
   * heard by reachability, since its failure says nothing of the backend. Answers the value of
   * a successful answer, else undefined; a failure to get an answer reaches the caller.
   */
  async queryOnce(path: string, args: JsonObject = {}): Promise<unknown> {
    const { status, data } = await this.#post('query', { path, args, format: 'json' });
    const written = isJsonObject(data) && status !== 401 && (data.status !== undefined || status < 400);
    return written && data.status !== 'error' ? data.value : undefined;
  }

  async #call(kind: FunctionKind, path: string, args: JsonObject, timeouts?: Timeouts): Promise<unknown> {
    let value: unknown;
    try {
      value = await this.#answer(kind, path, args, timeouts);
    } catch (failure) {
      this.#settled(failure);
      throw failure;
    }
    this.#settled(undefined);
    return value;
  }

  #settled(failure: unknown): void {
    this.#heard(this.#settledListeners, failure);
  }

  #heard<T>(listeners: ReadonlySet<(value: T) => void>, value: T): void {
    for (const listener of listeners) {
      try {
        listener(value);
      } catch {
        // A listener's own fault must not change the call's outcome.
      }
    }
  }

  #post(kind: FunctionKind, body: JsonObject, timeouts?: Timeouts): Promise<HttpResponse> {
    return this.#http.post(`/api/${kind}`, { json: body, writes: kind !== 'query', ...(timeouts && { timeouts }) });
  }

  /** Posts the call; a 401 is repeated once after a successful renewal. */
  async #postRenewing(kind: FunctionKind, body: JsonObject, timeouts?: Timeouts): Promise<HttpResponse> {
    const first = await this.#post(kind, body, timeouts);
    if (first.status !== 401) return first;
    if (!(await this.tokens.refreshSession())) return first;
    return this.#post(kind, body, timeouts);
  }

  async #answer(kind: FunctionKind, path: string, args: JsonObject, timeouts?: Timeouts): Promise<unknown> {
    const response = await this.#postRenewing(kind, { path, args, format: 'json' }, timeouts);
    const body = response.data;
    if (!isJsonObject(body)) {
      throw new TypeError(`The backend answered ${path} with HTTP ${response.status} and no JSON object`);
    }
    const { serverTime } = body;
    if (typeof serverTime === 'number' && Number.isFinite(serverTime)) this.#heard(this.#serverTimeListeners, serverTime);
    if (response.status === 401) {
      const named = kind === 'action' ? [body.message] : [body.message, body.errorMessage, body.error];
      throw new SessionExpiredError(firstPresent(named, 'NoAuthProvider'));
    }
    if (body.status === 'error') throw functionFailure(kind, path, body);
    // A failed status whose body the backend did not write (a proxy's or gateway's own JSON)
    // carries no result: reading its absent "value" would report a failed write as done.
    if (body.status === undefined && response.status >= 400) {
      throw new BackendFailureError(`El backend respondió HTTP ${response.status} a ${path}.`);
    }
    return body.value;
  }

  async #request(request: HttpRequest): Promise<void> {
    const token = await this.tokens.freshToken();
    if (!token) return;
    request.headers.Authorization = `Bearer ${token}`;
    log(`[Convex] -> ${request.path} token=${tokenPrefix(token)}`);
  }
}

/** A function's own failure ({"status": "error"}), by what it says of a repeat. */
function functionFailure(kind: FunctionKind, path: string, body: JsonObject): Error {
  const fallback = { query: 'Convex query error', mutation: 'Convex mutation error', action: 'Action error' }[kind];
  const named = kind === 'action' ? [errorDataText(body), body.errorMessage] : [errorDataText(body), body.errorMessage, body.message];
  const message = firstPresent(named, fallback);
  if (kind === 'query') log(`[Convex] query error: ${message}`);
  const errorMessage = textOf(body.errorMessage ?? '');
  const hasErrorData = body.errorData !== undefined && body.errorData !== null;
  if (hasErrorData || errorMessage.includes('ArgumentValidationError')) return new RefusedError(message, body.errorData);
  if (lostSessionWords.test(errorMessage)) return new SessionExpiredError(message);
  return new BackendFailureError(message);
}

/** "errorData" as text: its "message" when it has one. */
function errorDataText(body: JsonObject): string | undefined {
  const data = body.errorData;
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (isJsonObject(data) && data.message !== undefined && data.message !== null) return textOf(data.message);
  return textOf(data);
}

function logResponse(response: HttpResponse): void {
  const body = response.data;
  if (!isJsonObject(body)) {
    log(`[Convex] <- ${response.status}`);
    return;
  }
  const error = body.errorMessage === undefined ? '' : ` err=${textOf(body.errorMessage)}`;
  log(`[Convex] <- ${response.status} status=${textOf(body.status ?? null)}${error}`);
}

function firstPresent(values: unknown[], fallback: string): string {
  const present = values.find((v) => v !== undefined && v !== null);
  return present === undefined ? fallback : textOf(present);
}
