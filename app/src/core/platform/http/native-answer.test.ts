/*
 * Checks how an answer of the native HTTP plugin turns into body bytes and how a rejection turns
 * into a transport error kind. Both suites feed hand-built values straight to pure functions, so
 * no plugin, network or shared state takes part and the rows may run in any order. In the first,
 * status, content type and the JavaScript type of the data decide the reading; in the second, the
 * code goes first and the message settles what the code leaves open.
 */
import { describe, expect, it } from 'vitest';
import type { TransportErrorKind } from '../../errors.ts';
import { type NativeAnswer, nativeBodyBytes, nativeFailureKind } from './native-answer.ts';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * The charset suffix matters: the content type has to be matched by what it contains, since an
 * equality check would send these bodies to base64 decoding.
 */
const json = { 'Content-Type': 'application/json; charset=utf-8' };

describe('nativeBodyBytes', () => {
  it.each<[string, NativeAnswer, string]>([
    // "Unauthorized" is also valid base64: read as such it would turn into nine bytes of noise.
    ['an error status as the plain text it is', { status: 401, headers: { 'Content-Type': 'text/plain' }, data: 'Unauthorized' }, 'Unauthorized'],
    ['an error status with a parsed JSON body', { status: 500, headers: json, data: { status: 'error', errorMessage: 'Boom' } }, '{"status":"error","errorMessage":"Boom"}'],
    ['a parsed JSON body, keys in order', { status: 200, headers: { 'content-type': 'application/json' }, data: { value: [1, 'ñ'], status: 'success' } }, '{"value":[1,"ñ"],"status":"success"}'],
    ['a JSON null', { status: 200, headers: json, data: null }, 'null'],
    ['JSON it could not parse', { status: 200, headers: json, data: '<html>Bad gateway</html>' }, '<html>Bad gateway</html>'],
    ['no body at all', { status: 204, headers: {} }, ''],
  ])('gives %s', (_, answer, expected) => {
    expect(text(nativeBodyBytes(answer))).toBe(expected);
  });

  it('decodes the base64 of any other success to its exact bytes', () => {
    // Each byte value from 0 to 255 once. Those from 128 up do not form valid UTF-8 in this order,
    // so a detour through text would change the result.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // btoa takes one character per byte, with codes up to 255, which is just what this string
    // holds.
    const data = btoa(String.fromCharCode(...bytes));
    expect(nativeBodyBytes({ status: 200, headers: { 'Content-Type': 'application/pdf' }, data })).toEqual(bytes);
    // Without headers the content type reads as an empty text, so a success still goes down the
    // base64 path.
    expect(nativeBodyBytes({ status: 200, data })).toEqual(bytes);
  });
});

describe('nativeFailureKind', () => {
  // What the plugin rejects with: the Java exception's class name as the code, and its message.
  it.each<[string | undefined, string, TransportErrorKind]>([
    ['SocketTimeoutException', 'failed to connect to /192.0.2.7 (port 443) from /10.0.0.2 (port 40522) after 20000ms', 'connectionTimeout'],
    ['SocketTimeoutException', 'timeout', 'receiveTimeout'],
    ['SocketTimeoutException', 'Read timed out', 'receiveTimeout'],
    ['ConnectException', 'failed to connect to /127.0.0.1 (port 8787) from /127.0.0.1 (port 51234): connect failed: ECONNREFUSED (Connection refused)', 'connectionError'],
    ['UnknownHostException', 'Unable to resolve host "backend.example.uy": No address associated with hostname', 'connectionError'],
    ['SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.', 'connectionError'],
    ['SocketException', 'Connection reset', 'connectionError'],
    ['JSONException', 'Value <html> of type java.lang.String cannot be converted to JSONObject', 'unknown'],
    [undefined, 'connect timed out', 'connectionTimeout'],
  ])('%s "%s" is %s', (code, message, kind) => {
    // With no code given the property is left off altogether, so the last row is decided by its
    // message alone. There "connect timed out" has to be tried before the broader "timed out",
    // which would make it a receiveTimeout.
    const failure = Object.assign(new Error(message), code === undefined ? {} : { code });
    expect(nativeFailureKind(failure, message)).toBe(kind);
  });
});
