import { AnswerUnknownError, TimedOutError, TransportError, UnreachableError } from './errors.ts';
import type { HttpTransport, RawResponse } from './platform/http/types.ts';

export type ResponseType = 'json' | 'text' | 'bytes';

export interface MultipartField {
  readonly name: string;
  readonly value: string | Uint8Array;
  readonly filename?: string;
  readonly contentType?: string;
}

export interface RequestOptions {
  readonly query?: Readonly<Record<string, string>>;
  readonly headers?: Readonly<Record<string, string>>;
  /** Exactly one body kind: JSON, form-encoded, multipart or raw bytes. */
  readonly json?: unknown;
  readonly form?: string | Readonly<Record<string, string>>;
  readonly multipart?: readonly MultipartField[];
  readonly bytes?: Uint8Array;
  readonly responseType?: ResponseType;
  readonly signal?: AbortSignal;
  /** This request's own limits, where they differ from the client's. */
  readonly timeouts?: Timeouts;
  /**
   * Whether the request changes something at the far side, so that a connection lost after
   * sending leaves its outcome unknown (by default every method but GET and HEAD).
   */
  readonly writes?: boolean;
}

export interface Timeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
}

/** A request as the hooks see it: they may change its query and headers. */
export interface HttpRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
}

/** Header names are matched without case; a header may arrive several times. */
export class HttpHeaders {
  constructor(private readonly list: ReadonlyArray<readonly [string, string]>) {}

  get(name: string): string | undefined {
    return this.getAll(name)[0];
  }

  getAll(name: string): string[] {
    const wanted = name.toLowerCase();
    return this.list.filter(([n]) => n === wanted).map(([, v]) => v);
  }

  names(): string[] {
    return [...new Set(this.list.map(([n]) => n))];
  }
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** JSON decodes to a value, or stays text when the body is not JSON; empty gives null. */
  readonly data: T;
  readonly request: HttpRequest;
}

export interface HttpHooks {
  onRequest?(request: HttpRequest): void | Promise<void>;
  onResponse?(response: HttpResponse): void;
  onError?(error: TransportError): void;
}

export interface HttpClientOptions {
  /** What every request's path is put after; '' for a client whose requests each name their whole address. */
  readonly baseUrl: string;
  readonly transport: HttpTransport;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly hooks?: HttpHooks;
  /** true (the default): every status is an answer for the caller to inspect; false: only 2xx, others fail as `HttpStatusError`. */
  readonly acceptAllStatuses?: boolean;
}

/**
 * An answer outside 2xx to a client that takes only those (`acceptAllStatuses: false`): to its
 * callers, an exchange that failed, with the answer kept for them.
 */
export class HttpStatusError extends TransportError {
  override name = 'HttpStatusError';

  constructor(readonly response: HttpResponse) {
    super('unknown', `HTTP ${response.status}`);
  }
}

export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, options);
  }

  post<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, options);
  }

  async request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const { hooks } = this.options;
    const body = encodeBody(options);
    const request: HttpRequest = {
      method,
      path,
      query: { ...options.query },
      headers: { ...this.options.headers, ...body.headers, ...options.headers },
    };
    await hooks?.onRequest?.(request);
    let raw: RawResponse;
    try {
      raw = await this.options.transport.send({
        method,
        url: this.#url(request),
        headers: request.headers,
        body: body.content,
        connectTimeoutMs: options.timeouts?.connectMs ?? this.options.connectTimeoutMs,
        receiveTimeoutMs: options.timeouts?.receiveMs ?? this.options.receiveTimeoutMs,
        signal: options.signal,
      });
    } catch (failure) {
      const error = meaningOf(failure, options.writes ?? (method !== 'GET' && method !== 'HEAD'));
      hooks?.onError?.(error);
      throw error;
    }
    const response: HttpResponse<T> = {
      status: raw.status,
      headers: new HttpHeaders(raw.headers),
      data: decodeBody(raw.body, options.responseType ?? 'json') as T,
      request,
    };
    if (!(this.options.acceptAllStatuses ?? true) && (raw.status < 200 || raw.status > 299)) {
      const error = new HttpStatusError(response);
      hooks?.onError?.(error);
      throw error;
    }
    hooks?.onResponse?.(response);
    return response;
  }

  #url(request: HttpRequest): string {
    const base = this.options.baseUrl.replace(/\/+$/, '');
    const url = new URL(base + request.path);
    for (const [name, value] of Object.entries(request.query)) url.searchParams.set(name, value);
    return url.toString();
  }
}

/**
 * The platform's failure as what it means for this request. A lost connection of a write may
 * come after the far side acted (on the web a refused connection and a dropped one look the
 * same), so it leaves the outcome unknown; of a read, it only means nothing came back.
 */
function meaningOf(failure: unknown, writes: boolean): TransportError {
  const kind = failure instanceof TransportError ? failure.kind : 'unknown';
  const message = failure instanceof Error ? failure.message : String(failure);
  switch (kind) {
    case 'cancelled':
      return new TransportError(kind, message);
    case 'connectionTimeout':
      return new UnreachableError(kind, message);
    case 'sendTimeout':
    case 'receiveTimeout':
      return new TimedOutError(kind, message);
    case 'connectionError':
    case 'unknown':
      return writes ? new AnswerUnknownError(kind, message) : new UnreachableError(kind, message);
  }
}

function encodeBody(options: RequestOptions): { content?: string | Uint8Array; headers: Record<string, string> } {
  if (options.json !== undefined) {
    return { content: JSON.stringify(options.json), headers: { 'Content-Type': 'application/json' } };
  }
  if (options.form !== undefined) {
    const content = typeof options.form === 'string' ? options.form : new URLSearchParams(options.form).toString();
    return { content, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } };
  }
  if (options.multipart !== undefined) return encodeMultipart(options.multipart);
  if (options.bytes !== undefined) {
    return { content: options.bytes, headers: { 'Content-Type': 'application/octet-stream' } };
  }
  return { headers: {} };
}

// Built by hand so every platform adapter sends the same bytes (the native one has no FormData).
function encodeMultipart(fields: readonly MultipartField[]): { content: Uint8Array; headers: Record<string, string> } {
  const boundary = `----tarvelo${crypto.randomUUID().replaceAll('-', '')}`;
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const field of fields) {
    const filename = field.filename === undefined ? '' : `; filename="${quoteHeader(field.filename)}"`;
    const type = field.contentType ? `\r\nContent-Type: ${field.contentType}` : '';
    parts.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoteHeader(field.name)}"${filename}${type}\r\n\r\n`),
      typeof field.value === 'string' ? encoder.encode(field.value) : field.value,
      encoder.encode('\r\n'),
    );
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  const content = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    content.set(part, at);
    at += part.length;
  }
  return { content, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } };
}

function quoteHeader(text: string): string {
  return text.replace(/["\r\n\\]/g, '_');
}

function decodeBody(bytes: Uint8Array, type: ResponseType): unknown {
  if (type === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (type === 'text') return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
