import fc from 'fast-check';
import { MessageError } from '../../src/core/errors.ts';
import { MemoryKeyValueStore } from '../../src/core/platform/key-value/memory.ts';
import type { ConvexSession } from '../../src/data/services/convex/session.ts';

/** Stands for a call that failed (a backend error, a lost connection) instead of answering. */
export const failed = Symbol('the call failed');

/** A call's generated outcome: its value, or now and then a failure. */
export function orFailure(answer: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 8, arbitrary: answer }, { weight: 1, arbitrary: fc.constant(failed) });
}

/** How the fake answers: by function path, and for repeated calls (pages) by their number. */
export type Answers = Readonly<Record<string, unknown>> | ((path: string, call: number) => unknown);

/**
 * The part of the backend client the area modules use, answering every function with the
 * generated value as the transport would hand it over (the envelope's "value"). The plain
 * store is in memory, the deployment and business fixed.
 */
export function fakeSession(answers: Answers, options: { readonly backendExtensions?: { readonly variantsList?: boolean } } = {}): ConvexSession & { readonly keyValue: MemoryKeyValueStore } {
  const keyValue = new MemoryKeyValueStore();
  const calls = new Map<string, number>();
  const answer = async (path: string): Promise<unknown> => {
    const call = calls.get(path) ?? 0;
    calls.set(path, call + 1);
    const value = typeof answers === 'function' ? answers(path, call) : answers[path];
    if (value === failed) throw new MessageError(`${path} failed`);
    return value;
  };
  const fake = {
    keyValue,
    options: { convexUrl: 'http://127.0.0.1:8787', mobileAuthBaseUrls: ['http://127.0.0.1:8787'], ...options },
    getSavedTenantId: async () => 'tenant_1',
    _query: answer,
    _mutation: answer,
    _action: answer,
    // The tax settings are posted without the envelope's reading: the answer is the whole body.
    _convexPostOnce: async (_url: string, body: { path: string }) => ({ status: 200, data: await answer(body.path) }),
  };
  return fake as unknown as ConvexSession & { readonly keyValue: MemoryKeyValueStore };
}
