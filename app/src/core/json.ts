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

/** `value` as an object, or a TypeError naming `owner` and what arrived instead. */
export function asJsonObject(value: unknown, owner: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${owner}: expected object, got ${jsonType(value)}`);
  return value;
}

/** A text field that must be text or absent/null: any other type fails with a TypeError. */
export function strictText(object: JsonObject, key: string, owner: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fieldTypeError(owner, key, 'text', value);
  return value;
}

/** The failure of a field of the wrong type; it names the type, never the value. */
export function fieldTypeError(owner: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${owner} "${key}": expected ${expected}, got ${jsonType(value)}`);
}

/** The printable form of a present value: text as it is, anything else as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/** A value read "as text": absent and null stay absent (never the text "null"). */
export function presentText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** The JSON kind of a value, in the words of the error messages. */
export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'bigint':
      return 'number';
    default:
      return typeof value;
  }
}
