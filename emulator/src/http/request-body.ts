import type { Context } from 'hono';

export type BodyResult<T> = { ok: true; value: T } | { ok: false; message: string };

/** The body as JSON; malformed JSON is a refusal with a message, never an exception. */
export async function readJson(c: Context): Promise<BodyResult<unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return { ok: false, message: 'The request body is empty; a JSON object was expected.' };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, message: `The request body is not valid JSON: ${(error as Error).message}` };
  }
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
