/*
 * Checks how `WebSite` chooses an address and a bearer token, using real local servers and the
 * fetch transport. One server answers and the other drops its connections, so the counts of
 * requests on each show which addresses were tried. Servers are collected as they start and closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jwtExpiringIn, watchLog } from '../../../../test/support/convex.ts';
import { json, type ScriptedServer, startScriptedServer } from '../../../../test/support/scripted-server.ts';
import { AnswerUnknownError } from '../../../core/errors.ts';
import { fetchTransport } from '../../../core/platform/http/fetch.ts';
import { type SiteEndpoint, WebSite } from './web-site.ts';

const servers: ScriptedServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A server that answers, and one whose connections drop before any answer. */
async function answeringAndDropping() {
  const up = await startScriptedServer((_, res) => json(res, 200, { ok: true }));
  const down = await startScriptedServer((_, res) => res.socket?.destroy());
  servers.push(up, down);
  return { up, down };
}

const endpoint = (tries: SiteEndpoint['tries']): SiteEndpoint => ({ path: '/api/x', log: '[Test] x', timeouts: { connectMs: 5_000, receiveMs: 5_000 }, tries });
const site = (baseUrls: string[], token?: string) => new WebSite({ baseUrls, transport: fetchTransport, sessionToken: async () => token });

describe('WebSite', () => {
  it('starts at the address that answered last, so one that cannot be reached is tried once', async () => {
    const { up, down } = await answeringAndDropping();
    const web = site([down.url, up.url]);
    // The first call fails at index 0 and is answered at index 1, which `#order` then puts first.
    // The next two go straight there, giving 1 and 3 requests.
    for (let call = 0; call < 3; call++) expect((await web.post(endpoint('each'), { json: {}, auth: 'none' })).status).toBe(200);
    expect([down.requests.length, up.requests.length]).toEqual([1, 3]);
  });

  it('never takes a request that may have done its work to another address', async () => {
    const { up, down } = await answeringAndDropping();
    // With "first", `#order` gives only the current address, so the loop ends after one failure
    // and throws it.
    await expect(site([down.url, up.url]).post(endpoint('first'), { json: {}, auth: 'none' })).rejects.toBeInstanceOf(AnswerUnknownError);
    expect(up.requests).toEqual([]);
  });

  it("sends the session's token, the caller's or none, and logs each as its first 20 characters", async () => {
    const logWatch = watchLog();
    const { up } = await answeringAndDropping();
    const session = logWatch.secret(jwtExpiringIn(3600));
    const given = logWatch.secret(jwtExpiringIn(7200));
    const web = site([up.url], session);
    // The body carries a token as well, so logging the body would be caught by `assertNoSecrets`
    // at the end.
    await web.post(endpoint('each'), { json: { secret: given }, auth: 'session' });
    await web.get(endpoint('each'), { auth: { bearer: given } });
    await web.get(endpoint('each'), { auth: 'none' });
    expect(up.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${session}`, `Bearer ${given}`, undefined]);
    expect(logWatch.lines.filter((line) => line.startsWith('[Web] ->'))).toEqual([
      `[Web] -> POST /api/x token=${session.slice(0, 20)}...`,
      `[Web] -> GET /api/x token=${given.slice(0, 20)}...`,
      '[Web] -> GET /api/x',
    ]);
    logWatch.stop();
    logWatch.assertNoSecrets();
  });
});
