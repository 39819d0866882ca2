import { asJsonObject, fieldTypeError, type JsonObject } from '../../../core/json.ts';
import type { IssuedCfe } from '../../models/cfe.ts';

// The stored outbox's fields, read strictly: a field of the wrong type fails with a TypeError
// naming its owner and key, so an entry that cannot be read is kept as it was, never half-read.

export function requiredText(json: JsonObject, owner: string, key: string): string {
  const field = json[key];
  if (typeof field !== 'string') throw fieldTypeError(owner, key, 'text', field);
  return field;
}

export function optionalText(json: JsonObject, owner: string, key: string): string | undefined {
  return json[key] === undefined ? undefined : requiredText(json, owner, key);
}

export function requiredNumber(json: JsonObject, owner: string, key: string): number {
  const field = json[key];
  if (typeof field !== 'number' || !Number.isFinite(field)) throw fieldTypeError(owner, key, 'number', field);
  return field;
}

export function optionalNumber(json: JsonObject, owner: string, key: string): number | undefined {
  return json[key] === undefined ? undefined : requiredNumber(json, owner, key);
}

export function optionalBoolean(json: JsonObject, owner: string, key: string): boolean | undefined {
  const field = json[key];
  if (field === undefined) return undefined;
  if (typeof field !== 'boolean') throw fieldTypeError(owner, key, 'boolean', field);
  return field;
}

export function requiredList(json: JsonObject, owner: string, key: string): unknown[] {
  const field = json[key];
  if (!Array.isArray(field)) throw fieldTypeError(owner, key, 'list', field);
  return field;
}

/** An issued CFE as a step or a refund keeps it, its QR and DGI's date included where present. */
export function storedCfe(value: unknown, owner: string): IssuedCfe {
  const cfe = asJsonObject(value, owner);
  for (const key of ['cfeId', 'serie', 'nro'] as const) requiredText(cfe, owner, key);
  requiredNumber(cfe, owner, 'tipoCfe');
  optionalText(cfe, owner, 'qr');
  optionalText(cfe, owner, 'fecha');
  return cfe as unknown as IssuedCfe;
}
