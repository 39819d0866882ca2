/*
 * Checks how VITE_BACKEND_* texts become extension flags, passing the variables as plain objects
 * so a case sets just what it names. The first table looks at which flags end up off, the second
 * at the accepted spellings of a single flag.
 */
import { describe, expect, it } from 'vitest';
import { deploymentSettings } from './constants.ts';

describe('the backend extensions a deployment takes', () => {
  it.each([
    [{}, []],
    [{ VITE_BACKEND_CFE_TIPO_DOC: 'false' }, ['cfeTipoDoc']],
    [{ VITE_BACKEND_ORDER_TOTAL_WITH_IVA: ' FALSE ' }, ['orderTotalWithIva']],
    [{ VITE_BACKEND_VARIANTS_LIST: 'false' }, ['variantsList']],
    [{ VITE_BACKEND_CATALOG_CHANGES: 'false' }, ['catalogChanges']],
    [{ VITE_BACKEND_CUSTOMERS: 'false' }, ['customers']],
    [{ VITE_BACKEND_IDEMPOTENCY_KEYS: 'false' }, ['idempotencyKeys']],
    [{ VITE_BACKEND_SALES_SUMMARY: 'false' }, ['salesSummary']],
    [{ VITE_BACKEND_WEIGHED_GOODS: 'false' }, ['weighedGoods']],
    [{ VITE_BACKEND_SHIFTS: 'false' }, ['shifts']],
    // Only "true" and "false" are read; anything else keeps the default.
    [{ VITE_BACKEND_CFE_TIPO_DOC: 'no', VITE_BACKEND_ORDER_TOTAL_WITH_IVA: '0', VITE_BACKEND_VARIANTS_LIST: '', VITE_BACKEND_CATALOG_CHANGES: 'off', VITE_BACKEND_IDEMPOTENCY_KEYS: 'yes' }, []],
  ])('%j turns off %j, and only that', (env, off) => {
    const taken = deploymentSettings(env).backendExtensions;
    // Keeps the flags that came out false and compares them as an object, so one turned off by
    // mistake shows up as an extra key. VITE_BACKEND_SHIFTS "false" must give exactly { shifts:
    // false }.
    expect(Object.fromEntries(Object.entries(taken).filter(([, on]) => !on))).toEqual(Object.fromEntries(off.map((name) => [name, false])));
  });
});

describe('a backend extension flag', () => {
  // An empty text counts as unset, and " FALSE " is trimmed and lowercased before it is compared.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['true', true],
    ['false', false],
    [' FALSE ', false],
    // Only "false" turns it off, as the settings table says; other texts keep the default.
    ['no', true],
    ['0', true],
  ])('VITE_BACKEND_VARIANTS_LIST=%j: the backend lists variants: %s', (value, expected) => {
    expect(deploymentSettings({ VITE_BACKEND_VARIANTS_LIST: value }).backendExtensions.variantsList).toBe(expected);
  });
});
