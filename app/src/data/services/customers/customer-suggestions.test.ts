/*
 * Checks how backend answers, the device copy and the typing pause work together. The suggester
 * tests pair a scripted backend with a real PersonCopy over an in-memory store, so what one call
 * keeps is what a later call can fall back on. The TypingSearch test uses fake timers and promises
 * settled by hand to choose the order in which answers arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerUnknownError, RefusedError, UnreachableError } from '../../../core/errors.ts';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import type { PersonToRemember, RememberedCustomers, RememberedPerson } from '../convex/customers.ts';
import { PersonCopy } from './customer-copy.ts';
import { CustomerSuggester, TypingSearch } from './customer-suggestions.ts';

const ana: RememberedPerson = { customerId: 'p1', maskedDoc: '*****672', tipoDoc: 'ci', name: 'Ana Pérez' };
const anibal: RememberedPerson = { customerId: 'p2', maskedDoc: '*****381', tipoDoc: 'ci', name: 'Aníbal Rodríguez' };
/**
 * The typed document is whole, while ana carries only its masked form, which lets a test tell
 * which of the two was stored.
 */
const anaTyped: PersonToRemember = { doc: '12345672', tipoDoc: 'ci', name: 'Ana Pérez' };

/** A backend that answers `answers` in turn (a failure is thrown), noting each call. */
function backend(answers: Array<RememberedPerson[] | RememberedPerson | Error>) {
  const calls: Array<{ text?: string; what?: PersonToRemember; key?: string }> = [];
  // Answers are used up in call order, so a test lists them in the order it makes its calls. Both
  // callers are async, so a thrown failure reaches the suggester as a rejected promise.
  const next = <T>(): T => {
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer as T;
  };
  const remote: RememberedCustomers<RememberedPerson, PersonToRemember> = {
    available: true,
    search: async (_, text) => {
      // Noted before the answer is taken, so calls that fail are counted too.
      calls.push({ text });
      return next();
    },
    remember: async (_, what, key) => {
      calls.push({ what, key });
      return next();
    },
  };
  return { remote, calls };
}

describe('the persons a business remembers, suggested as the cashier types', () => {
  it('asks the backend from 3 characters and keeps each answer on the device, which answers when there is no connection', async () => {
    const store = new MemoryKeyValueStore();
    const { remote, calls } = backend([[ana, anibal], new UnreachableError('connectionError', 'Connection refused')]);
    const suggester = new CustomerSuggester(remote, new PersonCopy(store));
    // The text has four characters but trims to two, below the minimum of three, so the backend is
    // not asked and the script keeps both answers.
    expect(await suggester.suggest('t1', ' an ')).toEqual({ customers: [], fromDevice: false });
    expect(await suggester.suggest('t1', 'ani')).toEqual({ customers: [ana, anibal], fromDevice: false });
    // The copy was filled by the "ani" answer just before. Of the two persons kept, only Aníbal's
    // name contains the text.
    expect(await suggester.suggest('t1', 'aníbal')).toEqual({ customers: [anibal], fromDevice: true });
    expect(calls).toEqual([{ text: 'ani' }, { text: 'aníbal' }]);
  });

  it('a refusal is not mistaken for no connection: it reaches the caller instead of the copy', async () => {
    const store = new MemoryKeyValueStore();
    // Ana is on the device and matches the text, so a wrong fall back to the copy would return her
    // instead of rejecting.
    await new PersonCopy(store).keep('t1', [ana]);
    const { remote } = backend([new RefusedError('Escribí al menos 3 letras o números para buscar.')]);
    await expect(new CustomerSuggester(remote, new PersonCopy(store)).suggest('t1', 'ana')).rejects.toThrow(RefusedError);
  });

  it('"Recordar cliente" sends one clientCustomerId across retries of the same person, a new one for another', async () => {
    const store = new MemoryKeyValueStore();
    const { remote, calls } = backend([new AnswerUnknownError('connectionError', 'Connection reset'), ana, anibal]);
    const suggester = new CustomerSuggester(remote, new PersonCopy(store));
    // The failure leaves the key in the suggester's map, since it is deleted only after the
    // backend answers. The retry must therefore use the same suggester and the same person data.
    await expect(suggester.remember('t1', anaTyped)).rejects.toThrow(AnswerUnknownError);
    await suggester.remember('t1', anaTyped);
    // Keys are looked up by the tenant and the whole person as JSON, so a changed name is another
    // customer even with the same document.
    await suggester.remember('t1', { ...anaTyped, name: 'Ana María Pérez' });
    const [first, retry, other] = calls.map(({ key }) => key);
    expect(retry).toBe(first);
    expect(other).not.toBe(first);
    // What the backend answered is kept on the device: the masked document, never the typed one.
    expect(await new PersonCopy(store).search('t1', 'a')).toEqual([anibal, ana].sort((a, b) => a.name.localeCompare(b.name, 'es')));
    expect(JSON.stringify(Object.fromEntries(store.entries))).not.toContain('12345672');
  });
});

describe('TypingSearch', () => {
  // Restores the real clock even when an expectation fails midway.
  afterEach(() => vi.useRealTimers());

  it('lets the latest typing win: text typed within the pause is never asked, an earlier answer arriving later or failing comes back as undefined', async () => {
    vi.useFakeTimers();
    // Holds each asked text with its open promise, so answers can be settled in any order.
    const pending = new Map<string, { resolve: (text: string) => void; reject: (failure: Error) => void }>();
    const typing = new TypingSearch((text: string) => new Promise<string>((resolve, reject) => pending.set(text, { resolve, reject })), 250);
    // Takes number 1, and "ana" takes number 2 before the pause ends, so the first search finds
    // itself superseded when its timer fires and returns without asking.
    const skipped = typing.search('an');
    const first = typing.search('ana');
    await vi.advanceTimersByTimeAsync(250);
    const second = typing.search('ana p');
    await vi.advanceTimersByTimeAsync(250);
    const third = typing.search('ana pé');
    await vi.advanceTimersByTimeAsync(250);
    expect([...pending.keys()]).toEqual(['ana', 'ana p', 'ana pé']);
    // The newest answer arrives first, then an older answer and an older failure. Both older ones
    // no longer hold the latest number, so even the rejection turns into undefined.
    pending.get('ana pé')?.resolve('answer to "ana pé"');
    pending.get('ana')?.resolve('answer to "ana"');
    pending.get('ana p')?.reject(new Error('lost'));
    expect(await Promise.all([skipped, first, second, third])).toEqual([undefined, undefined, undefined, 'answer to "ana pé"']);

    // Nothing is typed after this text, so its failure is still current and must reach the caller.
    const fourth = typing.search('ana pér');
    await vi.advanceTimersByTimeAsync(250);
    pending.get('ana pér')?.reject(new Error('refused'));
    await expect(fourth).rejects.toThrow('refused');

    // The dialog closed: what it asked last shows nowhere.
    const closed = typing.search('ana péré');
    await vi.advanceTimersByTimeAsync(250);
    // The question is already out, so cancel cannot stop it. It raises the count from 6 to 7, and
    // the answer to search 6 is dropped on arrival.
    typing.cancel();
    pending.get('ana péré')?.resolve('too late');
    expect(await closed).toBeUndefined();
  });
});
