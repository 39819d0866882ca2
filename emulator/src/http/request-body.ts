import type { Context } from 'hono';

export type BodyResult<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * How deep objects and lists may nest in a body: far beyond any request of the app (five levels),
 * and shallow enough that no reader of the value (a validator's message, a text conversion)
 * runs out of stack, which would answer a 500 that the app retries.
 */
const MAX_JSON_DEPTH = 64;

/** The body as JSON; malformed JSON is a refusal with a message, never an exception. */
export async function readJson(c: Context): Promise<BodyResult<unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return { ok: false, message: 'The request body is empty; a JSON object was expected.' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, message: `The request body is not valid JSON: ${(error as Error).message}` };
  }
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    return { ok: false, message: `The request body is nested more than ${MAX_JSON_DEPTH} levels deep.` };
  }
  return { ok: true, value };
}

/** Whether valid JSON text opens more than `limit` objects and lists inside each other; a scan, no recursion. */
function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const char = json[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      if (++depth > limit) return true;
    } else if (char === '}' || char === ']') {
      depth--;
    }
  }
  return false;
}

/** An "application/x-www-form-urlencoded" body, as the identity service takes it. */
export async function readForm(c: Context): Promise<URLSearchParams> {
  return new URLSearchParams(await c.req.text());
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonContentType(header: string | undefined): boolean {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}
