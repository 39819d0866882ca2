/*
 * Exercises the device copies of remembered customers over an in-memory key-value store, with no
 * backend involved. Each test fills a copy through keep and reads it back through search, so
 * matching, name order, replacement by id and the one-business rule are checked by what a caller
 * gets. The damaged-copy test instead writes raw text to the store and lets search read it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { CompanyCopy, PersonCopy } from './customer-copy.ts';

const panaderia = { customerId: 'c1', rut: '211234560019', name: 'Panadería Ñandú S.R.L.' };
const distrimar = { customerId: 'c2', rut: '218889990013', name: 'Distrimar S.A.' };

describe('the device copy of the companies a business remembers', () => {
  // "21.888" holds only digits and a dot, so it becomes 21888 and is found inside 218889990013.
  // "S.A. 2" has letters, so its 2 is not tried against the RUTs, though both contain one.
  it.each([
    ['the name, accents and letter case aside', 'panaderia ñandu', ['Panadería Ñandú S.R.L.']],
    ['the RUT digits, typed with dots', '21.888', ['Distrimar S.A.']],
    ['digits inside a name are not a RUT', 'S.A. 2', []],
    ['both by name, in name order', 's.', ['Distrimar S.A.', 'Panadería Ñandú S.R.L.']],
  ])('finds by %s', async (_, typed, expected) => {
    const copy = new CompanyCopy(new MemoryKeyValueStore());
    await copy.keep('t1', [panaderia, distrimar]);
    expect((await copy.search('t1', typed)).map(({ name }) => name)).toEqual(expected);
  });

  it('keeps one business: a company seen again moves to the front, another business starts afresh', async () => {
    const store = new MemoryKeyValueStore();
    const copy = new CompanyCopy(store);
    await copy.keep('t1', [panaderia]);
    // The older c1 entry is dropped by id, so the new name replaces it instead of standing beside
    // it. Search sorts by name, so the expected order is not the stored order.
    await copy.keep('t1', [distrimar, { ...panaderia, name: 'Panadería Ñandú S.A.' }]);
    expect(await copy.search('t1', 'a')).toEqual([distrimar, { ...panaderia, name: 'Panadería Ñandú S.A.' }]);
    // Both businesses share one stored key, so this write replaces the copy of t1.
    await copy.keep('t2', [distrimar]);
    expect(await copy.search('t1', 'a')).toEqual([]);
    expect(await copy.search('t2', 'a')).toEqual([distrimar]);
  });

  it('reads a damaged copy as empty instead of failing the dialog', async () => {
    const store = new MemoryKeyValueStore();
    // The JSON is cut short, so parsing throws and the copy reads as empty.
    await store.setString('remembered_companies_v1', '{"tenantId":"t1","companies":[{"customerId":1}');
    expect(await new CompanyCopy(store).search('t1', 'abc')).toEqual([]);
    // This text parses, so entries are judged one by one: the first lacks a text id, a RUT and a
    // name and is dropped, while distrimar stays findable.
    await store.setString('remembered_companies_v1', JSON.stringify({ tenantId: 't1', companies: [{ customerId: 1 }, distrimar] }));
    expect(await new CompanyCopy(store).search('t1', 'distri')).toEqual([distrimar]);
  });
});

describe('the device copy of the persons a business remembers', () => {
  const ana = { customerId: 'p1', maskedDoc: '*****672', tipoDoc: 'ci' as const, name: 'Ana Pérez' };

  it('finds a person by name only: it holds no whole document to match', async () => {
    const copy = new PersonCopy(new MemoryKeyValueStore());
    await copy.keep('t1', [ana]);
    expect(await copy.search('t1', 'ana perez')).toEqual([ana]);
    expect(await copy.search('t1', '672')).toEqual([]);
    expect(await copy.search('t1', '*****672')).toEqual([]);
  });

  it('is kept apart from the companies, per business', async () => {
    // Both kinds write to this one store, so only their different keys keep one from overwriting
    // the other.
    const store = new MemoryKeyValueStore();
    await new PersonCopy(store).keep('t1', [ana]);
    await new CompanyCopy(store).keep('t1', [panaderia]);
    expect(await new PersonCopy(store).search('t1', 'a')).toEqual([ana]);
    expect(await new CompanyCopy(store).search('t1', 'a')).toEqual([panaderia]);
    expect(await new PersonCopy(store).search('t2', 'ana')).toEqual([]);
  });
});
