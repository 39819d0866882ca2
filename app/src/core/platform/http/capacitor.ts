import { CapacitorHttp } from '@capacitor/core';
import { toBase64 } from '../../base64.ts';
import { TransportError } from '../../errors.ts';
import { nativeBodyBytes, nativeFailureKind } from './native-answer.ts';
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
        body: nativeBodyBytes(answer),
      };
    } catch (failure) {
      if (failure instanceof TransportError) throw failure;
      const message = failure instanceof Error ? failure.message : String(failure);
      throw new TransportError(nativeFailureKind(failure, message), message);
    }
  },
} satisfies HttpTransport;

// The native side folds repeated Set-Cookie headers into one line.
function splitHeader(name: string, value: string): Array<[string, string]> {
  return name === 'set-cookie' ? value.split('\n').map((v) => [name, v]) : [[name, value]];
}
