import { CapacitorHttp } from '@capacitor/core';
import { TransportError, type TransportErrorKind } from '../../errors.ts';
import type { HttpTransport, RawRequest, RawResponse } from './types.ts';

/**
 * HTTP through the native stack on Android: no CORS, and the platform tells a connect
 * time-out apart from a read time-out. Binary request bodies are not sent this way.
 */
export const capacitorTransport = {
  async send(request: RawRequest): Promise<RawResponse> {
    if (request.body instanceof Uint8Array) {
      throw new TransportError('unknown', 'Binary request bodies are not supported by the native HTTP adapter');
    }
    if (request.signal?.aborted) throw new TransportError('cancelled', 'Request cancelled');
    try {
      const answer = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        data: request.body,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
        responseType: 'arraybuffer',
      });
      if (request.signal?.aborted) throw new TransportError('cancelled', 'Request cancelled');
      return {
        status: answer.status,
        headers: Object.entries(answer.headers ?? {}).flatMap(([name, value]) =>
          splitHeader(name.toLowerCase(), String(value)),
        ),
        body: bodyBytes(answer.data),
      };
    } catch (failure) {
      if (failure instanceof TransportError) throw failure;
      const message = failure instanceof Error ? failure.message : String(failure);
      throw new TransportError(kindOf(message), message);
    }
  },
} satisfies HttpTransport;

function kindOf(message: string): TransportErrorKind {
  if (/connect timed out/i.test(message)) return 'connectionTimeout';
  if (/timed out|timeout/i.test(message)) return 'receiveTimeout';
  if (/unable to resolve host|failed to connect|connection refused|network is unreachable|connection reset/i.test(message)) {
    return 'connectionError';
  }
  return 'unknown';
}

// The native side folds repeated Set-Cookie headers into one line.
function splitHeader(name: string, value: string): Array<[string, string]> {
  return name === 'set-cookie' ? value.split('\n').map((v) => [name, v]) : [[name, value]];
}

/** With responseType "arraybuffer" the native side answers base64 text. */
function bodyBytes(data: unknown): Uint8Array {
  if (typeof data === 'string') {
    try {
      return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  if (data === undefined || data === null) return new Uint8Array();
  return new TextEncoder().encode(JSON.stringify(data));
}
