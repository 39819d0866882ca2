import { CapacitorHttp } from '@capacitor/core';
import { TransportError } from '../../errors.ts';
import { nativeBodyBytes, nativeFailureKind } from './native-answer.ts';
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
