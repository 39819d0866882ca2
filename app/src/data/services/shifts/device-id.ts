import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';

const deviceIdKey = 'device_id_v1';

/**
 * This installation's own random id, made once and kept across sign-outs: the backend tells one
 * till's shifts from another's by it. Not a secret, so it lives in the device store.
 */
export async function deviceIdOf(store: KeyValueStore): Promise<string> {
  const stored = await store.getString(deviceIdKey);
  if (stored !== undefined && stored !== '') return stored;
  const id = crypto.randomUUID();
  await store.setString(deviceIdKey, id);
  return id;
}
