/*
 * Checks how the list of businesses is read from scripted backend answers. Null or an empty list
 * may count as no businesses; network failures, malformed values and backend errors must reject
 * with their own error type. Tests script the server first and then query it through a client
 * built by testConvex.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closedPort, json, type ScriptedServer } from '../../../../test/support/scripted-server.ts';
import { scriptedBackendPerTest, testConvex } from '../../../../test/support/convex.ts';
import { MessageError, SessionExpiredError, TransportError } from '../../../core/errors.ts';

const backend = scriptedBackendPerTest();
let server: ScriptedServer;
beforeEach(() => {
  server = backend.current();
});

describe('listMyTenants', () => {
  // The first entry carries both ids and must come out as 't1'; the second has only "id" and no
  // name, which reads as an empty string, while an absent slug or type stays undefined.
  it('reads each business in order, with "_id" before "id"', async () => {
    server.handle((_, res) =>
      json(res, 200, { status: 'success', value: [{ _id: 't1', id: 'x', name: 'Almacén', slug: 'almacen' }, { id: 't2', businessType: 'Kiosco' }] }),
    );
    const { convex } = testConvex({ url: server.url });
    const tenants = await convex.tenants.listMyTenants();
    expect(tenants.map((t) => [t.id, t.name, t.slug, t.businessType])).toEqual([
      ['t1', 'Almacén', 'almacen', undefined],
      ['t2', '', undefined, 'Kiosco'],
    ]);
  });

  it('takes an absent value as no businesses', async () => {
    server.handle((_, res) => json(res, 200, { status: 'success', value: null }));
    const { convex } = testConvex({ url: server.url });
    expect(await convex.tenants.listMyTenants()).toEqual([]);
  });

  // Only a real empty answer means no business: a user without network must not be told so.
  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}`, TransportError],
    ['a business with a number as name', async () => (server.handle((_, res) => json(res, 200, { status: 'success', value: [{ _id: 't', name: 3 }] })), server.url), TypeError],
    ['an answer that is not a list', async () => (server.handle((_, res) => json(res, 200, { status: 'success', value: {} })), server.url), TypeError],
    ['a backend error', async () => (server.handle((_, res) => json(res, 200, { status: 'error', errorMessage: 'Server Error' })), server.url), MessageError],
  ])('fails on %s instead of answering no businesses', async (_, url, kind) => {
    // The row's function runs inside the test because it scripts the current server, which is not
    // assigned yet when the table is built.
    const { convex } = testConvex({ url: await url() });
    await expect(convex.tenants.listMyTenants()).rejects.toBeInstanceOf(kind);
  });

  it('passes authentication failures on', async () => {
    // The same error status as a plain backend error, but the "Unauthorized" text must yield a
    // SessionExpiredError with its message kept. The list is requested twice, once for the text
    // and once for the type.
    server.handle((_, res) => json(res, 200, { status: 'error', errorMessage: 'Unauthorized: no user' }));
    const { convex } = testConvex({ url: server.url });
    await expect(convex.tenants.listMyTenants()).rejects.toThrow('Unauthorized: no user');
    await expect(convex.tenants.listMyTenants()).rejects.toBeInstanceOf(SessionExpiredError);
  });
});
