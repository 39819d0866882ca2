import { fromBase64 } from '../../base64.ts';
import type { TransportErrorKind } from '../../errors.ts';

// What Capacitor's native HTTP plugin (Android's HttpURLConnection) answers, read as the app's own.

/** The parts of the plugin's answer that carry the body. */
export interface NativeAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, unknown>>;
  readonly data?: unknown;
}

/**
 * The body's bytes from what the native HTTP plugin answers to responseType "arraybuffer". It
 * sends base64 only for a success without a JSON content type: a JSON body arrives already
 * parsed (written back here as JSON text), and the body of an error status as plain text.
 */
export function nativeBodyBytes({ status, headers, data }: NativeAnswer): Uint8Array {
  if (data === undefined) return new Uint8Array();
  if (typeof data !== 'string') return utf8(JSON.stringify(data));
  // Text that was not base64: JSON it could not parse, or an error status's body.
  if (status >= 400 || contentType(headers).includes('application/json')) return utf8(data);
  try {
    return fromBase64(data);
  } catch {
    return utf8(data);
  }
}

function contentType(headers: NativeAnswer['headers']): string {
  const entry = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type');
  return entry ? String(entry[1]) : '';
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** The kind of a rejection, which carries the Java exception's class name as the code. */
export function nativeFailureKind(failure: unknown, message: string): TransportErrorKind {
  const code = (failure as { code?: unknown } | null)?.code;
  if (code === 'SocketTimeoutException') {
    // Android words a connect time-out "failed to connect to … after 20000ms".
    return /failed to connect|connect timed out/i.test(message) ? 'connectionTimeout' : 'receiveTimeout';
  }
  if (typeof code === 'string' && connectionFailures.has(code)) return 'connectionError';
  if (/connect timed out/i.test(message)) return 'connectionTimeout';
  if (/timed out|timeout/i.test(message)) return 'receiveTimeout';
  if (/unable to resolve host|failed to connect|connection refused|network is unreachable|connection reset/i.test(message)) {
    return 'connectionError';
  }
  return 'unknown';
}

const connectionFailures = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
]);
