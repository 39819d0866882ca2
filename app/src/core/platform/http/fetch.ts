import { TransportError } from '../../errors.ts';
import type { HttpTransport, RawRequest, RawResponse } from './types.ts';

/**
 * HTTP over `fetch` (browsers and Node). fetch cannot tell when the connection is made, so
 * the time-outs map as follows: no response headers within connect + receive time-out is a
 * receive time-out; a body that stalls longer than the receive time-out is a receive
 * time-out; a refused connection or failed name lookup is a connection error; the caller's
 * abort is "cancelled". A connection time-out is never reported on this platform.
 */
export const fetchTransport = {
  async send(request: RawRequest): Promise<RawResponse> {
    const controller = new AbortController();
    let stopped: 'receiveTimeout' | 'cancelled' | undefined;
    const stop = (why: 'receiveTimeout' | 'cancelled') => {
      stopped ??= why;
      controller.abort();
    };
    const onCallerAbort = () => stop('cancelled');
    if (request.signal?.aborted) throw cancelledError();
    request.signal?.addEventListener('abort', onCallerAbort);
    let timer = setTimeout(() => stop('receiveTimeout'), request.connectTimeoutMs + request.receiveTimeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
      clearTimeout(timer);
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      while (reader) {
        timer = setTimeout(() => stop('receiveTimeout'), request.receiveTimeoutMs);
        const { done, value } = await reader.read();
        clearTimeout(timer);
        if (done) break;
        chunks.push(value);
      }
      return { status: response.status, headers: headerList(response.headers), body: concat(chunks) };
    } catch (failure) {
      if (stopped === 'receiveTimeout') {
        throw new TransportError('receiveTimeout', `No answer from ${originOf(request.url)} in time`);
      }
      if (stopped === 'cancelled') throw cancelledError();
      if (failure instanceof TypeError) throw new TransportError('connectionError', connectionMessage(failure));
      throw new TransportError('unknown', failure instanceof Error ? failure.message : String(failure));
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  },
} satisfies HttpTransport;

function cancelledError(): TransportError {
  return new TransportError('cancelled', 'Request cancelled');
}

function headerList(headers: Headers): Array<[string, string]> {
  const list: Array<[string, string]> = [];
  headers.forEach((value, name) => {
    if (name !== 'set-cookie') list.push([name, value]);
  });
  // Set-Cookie values must stay apart (a combined header is ambiguous); browsers hide them anyway.
  for (const cookie of headers.getSetCookie?.() ?? []) list.push(['set-cookie', cookie]);
  return list;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const causeTexts: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  ENETUNREACH: 'Network is unreachable',
  EHOSTUNREACH: 'Network is unreachable',
  ECONNRESET: 'Connection reset by peer',
};

/**
 * Node's fetch names the socket error in `cause`. Browsers say only "Failed to fetch" for a
 * refused connection, a failed lookup or no network alike, so the message names them all.
 */
function connectionMessage(failure: TypeError): string {
  const cause = failure.cause as { code?: string; message?: string } | undefined;
  const known = cause?.code ? causeTexts[cause.code] : undefined;
  if (known) return known;
  if (cause?.message) return `${failure.message}: ${cause.message}`;
  return `Connection refused or network is unreachable (${failure.message})`;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
