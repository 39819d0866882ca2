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

/**
 * A count from a JSON value that may arrive as a number or as text: numbers are truncated toward
 * zero, texts must be a whole base-10 number (optional sign, surrounding white space). Anything
 * else, and a non-finite number, is no count: undefined.
 */
export function readCount(value: unknown): number | undefined {
  if (typeof value === 'number') return finiteOrUndefined(Math.trunc(value));
  const text = scalarText(value);
  return text !== undefined && INTEGER_TEXT.test(text) ? finiteOrUndefined(Number(text)) : undefined;
}

/**
 * An amount from a JSON value that may arrive as a number or as text: numbers are kept, texts
 * must be a decimal number with a point (exponent allowed). Anything else, and a non-finite
 * number (NaN, ±Infinity, a text like "1e999"), is no amount: undefined.
 */
export function readAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return finiteOrUndefined(value);
  const text = scalarText(value);
  return text !== undefined && DECIMAL_TEXT.test(text) ? finiteOrUndefined(Number(text)) : undefined;
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A finite number as is (-0 as 0: a count or an amount has no signed zero). */
function finiteOrUndefined(value: number): number | undefined {
  return Number.isFinite(value) ? value || 0 : undefined;
}

/**
 * The text form of a scalar. Objects, lists and the like have no text form that could ever be a
 * number, so they give none (and converting them could itself throw).
 */
function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}
