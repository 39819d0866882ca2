import { CapacitorHttp } from '@capacitor/core';
import { TransportError, type TransportErrorKind } from '../../errors.ts';
import type { HttpTransport, RawRequest, RawResponse } from './types.ts';

/**
 * HTTP through the native stack on Android: no CORS, and the platform tells a connect
 * time-out apart from a read time-out. The bridge carries only text, so a byte body (a
 * photo, a multipart form already encoded with its boundary) crosses it as base64 with the
 * "file" data type, which the native side decodes and writes as it is under the request's
 * own Content-Type.
 */
export const capacitorTransport = {
  async send(request: RawRequest): Promise<RawResponse> {
    if (request.signal?.aborted) throw new TransportError('cancelled', 'Request cancelled');
    const bytes = request.body instanceof Uint8Array ? request.body : undefined;
    if (bytes && !Object.keys(request.headers).some((name) => name.toLowerCase() === 'content-type')) {
      // The native side writes no body at all without one.
      throw new TransportError('unknown', 'A byte body needs a Content-Type header');
    }
    try {
      const answer = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        data: bytes ? toBase64(bytes) : request.body,
        ...(bytes ? { dataType: 'file' as const } : {}),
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

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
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
