/*
 * Checks when a user may see the summary, online and offline. A first answer from the backend is
 * stored, then the fake backend is made to fail and the same access object is asked again. A lost
 * connection falls back to the stored answer, while a refusal does not.
 */
import { describe, expect, it } from 'vitest';
import { RefusedError, UnreachableError } from '../../core/errors.ts';
import { MemoryKeyValueStore } from '../../core/platform/key-value/memory.ts';
import { ReportAccess } from './report-access.ts';

describe('ReportAccess', () => {
  // The last row shows that the role has to match in case as well.
  it.each([
    // [what the backend answers, then offline, what is known]
    ['TENANT_ADMIN', true],
    ['TENANT_SUPERVISOR', true],
    ['CASHIER', false],
    ['tenant_admin', false],
  ])('a %s sees the summary (%s), and offline still as the backend last said, per user and business', async (role, allowed) => {
    const store = new MemoryKeyValueStore();
    // The fake calls whatever `answer` holds at that moment, so reassigning it later changes the
    // backend's behaviour without building a new `ReportAccess`.
    let answer: () => Promise<string | undefined> = async () => role;
    const access = new ReportAccess({ getMyRole: () => answer() }, store);
    expect(await access.allowed('owner@x.uy', 'almacen')).toBe(allowed);
    answer = () => Promise.reject(new UnreachableError('connectionError', 'Connection refused'));
    expect(await access.allowed('owner@x.uy', 'almacen')).toBe(allowed);
    // Another business, or another user of the same device, was never answered: no.
    expect(await access.allowed('owner@x.uy', 'kiosco')).toBe(false);
    // Nothing is stored under this user's key, and a missing answer counts as no.
    expect(await access.allowed('caja@x.uy', 'almacen')).toBe(false);
  });

  it('says no to a refusal, whatever it knew', async () => {
    const store = new MemoryKeyValueStore();
    let answer: () => Promise<string | undefined> = async () => 'TENANT_ADMIN';
    const access = new ReportAccess({ getMyRole: () => answer() }, store);
    expect(await access.allowed('owner@x.uy', 'almacen')).toBe(true);
    // The stored answer is still 'true' at this point, so the result below shows that a refusal
    // does not read it.
    answer = () => Promise.reject(new RefusedError('No tenés acceso a este negocio.'));
    expect(await access.allowed('owner@x.uy', 'almacen')).toBe(false);
  });
});
