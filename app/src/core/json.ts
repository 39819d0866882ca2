/** Readers for decoded JSON, which arrives as `unknown`. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The object at `value`, or an empty object for anything else (for optional sections). */
export function objectOr(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** A text field, or undefined when it is absent or not text. */
export function optText(object: JsonObject | undefined, key: string): string | undefined {
  const value = object?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** A text field that must be text or absent/null: any other type fails with a TypeError. */
export function strictText(object: JsonObject, key: string, owner: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${owner} "${key}": expected text, got ${jsonType(value)}`);
  return value;
}

/** The printable form of a present value: text as it is, anything else as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'object' : typeof value;
}
