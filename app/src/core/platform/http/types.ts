/** One request as it leaves the app: fully built URL, headers and encoded body. */
export interface RawRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly signal?: AbortSignal;
}

export interface RawResponse {
  readonly status: number;
  /** Header names in lower case, each with all its values in arrival order. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Uint8Array;
}

/**
 * Sends one request. Every failure is a `TransportError` of a defined kind; an HTTP status
 * is never a failure here.
 */
export interface HttpTransport {
  send(request: RawRequest): Promise<RawResponse>;
}
