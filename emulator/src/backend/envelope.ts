import { isJsonObject } from '../http/request-body.ts';

export interface Envelope {
  path: string;
  args: unknown;
}

const FUNCTION_PATH = /^[A-Za-z0-9_/.-]+:[A-Za-z0-9_]+$/;

/**
 * The request envelope {"path", "args", "format"}. The app sends "json" with an object of
 * arguments; the official client sends "convex_encoded_json" with the object inside a list.
 */
export function parseEnvelope(body: unknown): Envelope | string {
  if (!isJsonObject(body)) return 'The request body must be a JSON object {"path", "args", "format"}.';
  const { path, args, format } = body;
  if (typeof path !== 'string' || !FUNCTION_PATH.test(path)) {
    return 'The request needs "path": a function path such as "tenants:listMyTenants".';
  }
  if (format !== undefined && format !== 'json' && format !== 'convex_encoded_json') {
    return `Unsupported format ${JSON.stringify(format)}; use "json".`;
  }
  if (args === undefined) return { path, args: {} };
  if (Array.isArray(args)) {
    if (args.length !== 1) return '"args" must be an object, or a list holding exactly one object.';
    return { path, args: args[0] };
  }
  return { path, args };
}
