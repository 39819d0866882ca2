import { FunctionError, invalid } from './errors.ts';

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sortedKeys((value as Record<string, unknown>)[key])]),
  );
}

/** A write's content as one text, whatever the order of its keys: how a repeat is told from another write. */
export function contentFingerprint(args: unknown): string {
  return JSON.stringify(sortedKeys(args));
}

const CLIENT_ID = /^[A-Za-z0-9._:-]{8,100}$/;

/** Refuses a device's own id (`client…Id`, `deviceId`) that is not 8 to 100 letters, digits, ".", "_", ":" or "-" (a UUID fits). */
export function checkClientId(id: string, field: string): void {
  if (!CLIENT_ID.test(id)) throw invalid(`"${field}" debe tener de 8 a 100 letras, números, ".", "_", ":" o "-".`);
}

/**
 * Whether a write that carries the device's own id (`client…Id`) was already done under that id,
 * given the first one's fingerprint (null: none yet). The till re-sends writes whose answer it
 * lost, so the same content is a repeat, answered as the first time; other content under the same
 * id is refused (`CONFLICT`, with `refusal`): the id already stands for another write.
 */
export function isRepeat(firstFingerprint: string | null, fingerprint: string, refusal: string): boolean {
  if (firstFingerprint === null) return false;
  if (firstFingerprint !== fingerprint) throw new FunctionError(refusal, 'CONFLICT');
  return true;
}
