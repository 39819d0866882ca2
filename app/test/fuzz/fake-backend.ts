import fc from 'fast-check';
import { MessageError } from '../../src/core/errors.ts';
import { MemoryKeyValueStore } from '../../src/core/platform/key-value/memory.ts';
import { ConvexCatalog } from '../../src/data/services/convex/catalog.ts';
import type { BackendTransport } from '../../src/data/services/convex/transport.ts';
import type { WebSite } from '../../src/data/services/convex/web-site.ts';

/** Stands for a call that failed (a backend error, a lost connection) instead of answering. */
export const failed = Symbol('the call failed');

/** A call's generated outcome: its value, or now and then a failure. */
export function orFailure(answer: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 8, arbitrary: answer }, { weight: 1, arbitrary: fc.constant(failed) });
}

/** How the fake answers: by function path, and for repeated calls (pages) by their number. */
export type Answers = Readonly<Record<string, unknown>> | ((path: string, call: number) => unknown);

/** The backend's calls as the area modules use them, answering every function with the generated value as the transport would hand it over (the envelope's "value"). */
export function fakeBackend(answers: Answers): Pick<BackendTransport, 'query' | 'mutation' | 'action' | 'queryOnce'> {
  const calls = new Map<string, number>();
  const answer = async (path: string): Promise<unknown> => {
    const call = calls.get(path) ?? 0;
    calls.set(path, call + 1);
    const value = typeof answers === 'function' ? answers(path, call) : answers[path];
    if (value === failed) throw new MessageError(`${path} failed`);
    return value;
  };
  return { query: answer, mutation: answer, action: answer, queryOnce: answer };
}

/** The catalog over `answers`, its copy in memory for a fixed deployment and business. */
export function fakeCatalog(answers: Answers, listsVariants = true): { catalog: ConvexCatalog; keyValue: MemoryKeyValueStore } {
  const keyValue = new MemoryKeyValueStore();
  const place = { store: keyValue, deploymentUrl: 'http://127.0.0.1:8787', business: { getSavedTenantId: async () => 'tenant_1' } };
  return { catalog: new ConvexCatalog(fakeBackend(answers), place, { listsVariants, takesChanges: true }), keyValue };
}

/** A web site for areas whose generated calls never reach it. */
export const unusedSite: Pick<WebSite, 'get' | 'post'> = {
  get: () => Promise.reject(new Error('the web site is not part of this property')),
  post: () => Promise.reject(new Error('the web site is not part of this property')),
};
