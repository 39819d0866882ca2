/*
 * Starts a backend with keys switched off and checks that a key is then an unknown field, while
 * the same write without it goes through. The table of cases is built while the file loads, before
 * an emulator exists, so it carries just names; the arguments are made inside the test from the
 * records read in the hook. Nothing resets the database here, so what one test writes is still
 * there for the next.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { FUNCTIONS } from '../src/backend/registry.ts';
import { ACCESS } from './access/declarations.ts';
import { almacenRecords, type BusinessRecords } from './access/records.ts';
import { postJson, useEmulator } from './helpers.ts';

// A deployment whose backend and web site take no idempotency keys.
const emulator = useEmulator({ idempotencyKeys: false });
let admin = '';
let almacen: BusinessRecords;
beforeAll(async () => {
  admin = (await emulator().signIn('admin@demo.tarvelo.uy')).jwt;
  almacen = await almacenRecords(emulator(), admin);
});

/** Every function that takes a key, with its key's argument as the access declarations name it. */
const keyed = [...FUNCTIONS].flatMap(([path, fn]) => {
  if (!fn.argsWithoutKey) return [];
  const key = Object.entries(ACCESS[path]?.ids ?? {}).find(([, kind]) => kind === 'clientKey')?.[0];
  // Without a declared client key the text in brackets takes its place, so the function stays in
  // the table rather than dropping out.
  return [[path, fn.kind, key ?? `(${path} declares no key)`] as const];
});

describe('a backend without idempotency keys', () => {
  it.each(keyed)('refuses the key of %s as any field it does not know, and runs the write without it', async (path, kind, key) => {
    const { [key]: _, ...withoutKey } = ACCESS[path]?.args(almacen) ?? {};
    expect((await emulator().call(kind, path, { ...withoutKey, [key]: randomUUID() }, admin)).body).toEqual({
      status: 'error',
      errorMessage: `ArgumentValidationError: Object contains extra field \`${key}\` that is not in the validator.\nPath: .`,
      logLines: [],
    });
    // The same arguments pass once the key is gone, which shows that the key alone caused the
    // refusal.
    expect((await emulator().call(kind, path, withoutKey, admin)).body.status).toBe('success');
  });

  it('charges a card sale again under the same key, and has no status to ask for', async () => {
    const clientSaleId = randomUUID();
    const headers = { Authorization: `Bearer ${admin}` };
    const charge = { tenantId: almacen.tenant, amount: 289, currency: 'UYU', terminalId: 'ALM-CAJA-1', operation: 'purchase', clientSaleId };
    for (let n = 0; n < 2; n++) {
      expect(await (await postJson(`${emulator().url}/api/fiserv-payment`, charge, headers)).json()).toMatchObject({ success: true });
    }
    // Two entries with a null key: the second charge was not matched to the first, and the id sent
    // was not recorded.
    expect(await emulator().proxyCharges()).toEqual([
      expect.objectContaining({ clientSaleId: null, status: 'approved' }),
      expect.objectContaining({ clientSaleId: null, status: 'approved' }),
    ]);
    const status = await postJson(`${emulator().url}/api/fiserv-payment/status`, { tenantId: almacen.tenant, clientSaleId }, headers);
    expect(status.status).toBe(404);
  });
});
