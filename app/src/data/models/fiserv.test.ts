/*
 * Checks how the backend's JSON becomes terminals and credentials, and how a card sale's outcome
 * is printed and copied. Absent or null fields fall back to defaults, while a value of the wrong
 * type throws instead of being converted. The credential cases start from one shared complete
 * object and change only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { FiservConfig, FiservItdCredentials, FiservResult } from './fiserv.ts';

/**
 * Handed to `fromJson` as the fallback address; these tests only compare it as text and send no
 * request.
 */
const testUrl = 'http://127.0.0.1:8787/itd/v2/ITDService/';
/**
 * Has neither `baseUrl` nor `environment`, so on its own it takes the fallback address and is
 * valid.
 */
const complete = { enabled: true, systemId: 'S', branch: 'B', clientAppId: 'C', userId: 'U' };

describe('FiservConfig', () => {
  it('reads the terminals in order, each named by "name", else "label", else its id', () => {
    // T1 has both names, so "name" must win over "label". T3's null name counts as absent and
    // falls through to the id, and the empty object still yields a terminal, with both texts
    // empty.
    const config = FiservConfig.fromJson({
      enabled: true,
      terminals: [
        { terminalId: 'T1', name: 'Caja 1', label: 'no' },
        { terminalId: 'T2', label: 'Mostrador' },
        { terminalId: 'T3', name: null },
        {},
      ],
    });
    expect(config.enabled).toBe(true);
    expect(config.terminals.map((t) => [t.terminalId, t.name])).toEqual([
      ['T1', 'Caja 1'],
      ['T2', 'Mostrador'],
      ['T3', 'T3'],
      ['', ''],
    ]);
  });

  it.each([
    ['no fields', {}, false, 0],
    ['terminals null', { enabled: false, terminals: null }, false, 0],
  ])('%s: disabled and no terminals', (_, json, enabled, count) => {
    // A null list reads like a missing one, and a missing `enabled` reads as false, so a business
    // without card settings needs no special case.
    const config = FiservConfig.fromJson(json);
    expect([config.enabled, config.terminals.length]).toEqual([enabled, count]);
  });

  it.each([
    ['enabled as text', { enabled: 'true' }],
    ['terminals as an object', { terminals: {} }],
    ['a terminal id as a number', { terminals: [{ terminalId: 7 }] }],
    ['a terminal that is text', { terminals: ['T1'] }],
  ])('refuses %s', (_, json) => {
    // The text 'true' must not pass for the boolean, and one bad terminal fails the whole
    // configuration rather than being dropped from the list.
    expect(() => FiservConfig.fromJson(json)).toThrow(TypeError);
  });
});

describe('FiservItdCredentials', () => {
  it.each([
    ['complete, with an address', { ...complete, baseUrl: 'https://itd.example/v2/' }, 'https://itd.example/v2/', true],
    ['without an address: the test service', complete, testUrl, true],
    ['without an address in production: not valid', { ...complete, environment: 'production' }, '', false],
    ['an address given in production', { ...complete, environment: 'production', baseUrl: 'https://prod/' }, 'https://prod/', true],
    ['disabled', { ...complete, enabled: false }, testUrl, false],
    ['without "enabled"', { ...complete, enabled: undefined }, testUrl, false],
    ['an empty branch', { ...complete, branch: '' }, testUrl, false],
    ['no user id', { ...complete, userId: null }, testUrl, false],
  ])('%s', (_, json, baseUrl, valid) => {
    const credentials = FiservItdCredentials.fromJson(json, testUrl);
    // The address is resolved independently of validity: disabled credentials still get the
    // fallback. In production the address stays empty, and one empty required text is enough to
    // make `isValid` false.
    expect([credentials.baseUrl, credentials.isValid]).toEqual([baseUrl, valid]);
  });

  it('keeps the merchant id absent when the backend gives none, and refuses a number for a text', () => {
    expect(FiservItdCredentials.fromJson(complete, testUrl).merchantId).toBeUndefined();
    expect(FiservItdCredentials.fromJson({ ...complete, merchantId: 'M1' }, testUrl).merchantId).toBe('M1');
    expect(() => FiservItdCredentials.fromJson({ ...complete, systemId: 12 }, testUrl)).toThrow(TypeError);
  });

  it('leaves the caller ids out of its text form', () => {
    const text = String(FiservItdCredentials.fromJson({ ...complete, clientAppId: 'app-secret', userId: 'user-secret' }, testUrl));
    // Comparing the whole text, rather than searching it for the two ids, also makes the test fail
    // if another field is ever added to the printed form.
    expect(text).toBe(`FiservItdCredentials(enabled=true, valid=true, systemId=S, branch=B, baseUrl=${testUrl})`);
  });
});

describe('FiservResult', () => {
  it('prints absent values as null and keeps other fields in a copy', () => {
    const result = new FiservResult({ status: 'approved', approvalCode: 'A1', posResponseCode: '00' });
    expect(String(result)).toBe('FiservResult(FiservTransactionStatus.approved, pos=00 (null), approval=A1, sTransId=null)');
    // The copy takes the old fields first and the given ones over them, so the approval code
    // survives while the transaction id is set.
    expect(result.copyWith({ sTransactionId: 'S1' })).toMatchObject({ status: 'approved', approvalCode: 'A1', posResponseCode: '00', sTransactionId: 'S1' });
  });
});
