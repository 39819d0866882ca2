import { describe, expect, it } from 'vitest';
import { deploymentSettings } from './constants.ts';

describe('the backend extensions a deployment takes', () => {
  it.each([
    [{}, { cfeTipoDoc: true, orderTotalWithIva: true, variantsList: true, catalogChanges: true }],
    [{ VITE_BACKEND_CFE_TIPO_DOC: 'false' }, { cfeTipoDoc: false, orderTotalWithIva: true, variantsList: true, catalogChanges: true }],
    [{ VITE_BACKEND_ORDER_TOTAL_WITH_IVA: ' FALSE ' }, { cfeTipoDoc: true, orderTotalWithIva: false, variantsList: true, catalogChanges: true }],
    [{ VITE_BACKEND_VARIANTS_LIST: 'false' }, { cfeTipoDoc: true, orderTotalWithIva: true, variantsList: false, catalogChanges: true }],
    [{ VITE_BACKEND_CATALOG_CHANGES: 'false' }, { cfeTipoDoc: true, orderTotalWithIva: true, variantsList: true, catalogChanges: false }],
    // Only "true" and "false" are read; anything else keeps the default.
    [
      { VITE_BACKEND_CFE_TIPO_DOC: 'no', VITE_BACKEND_ORDER_TOTAL_WITH_IVA: '0', VITE_BACKEND_VARIANTS_LIST: '', VITE_BACKEND_CATALOG_CHANGES: 'off' },
      { cfeTipoDoc: true, orderTotalWithIva: true, variantsList: true, catalogChanges: true },
    ],
  ])('%j', (env, extensions) => {
    expect(deploymentSettings(env).backendExtensions).toEqual(extensions);
  });
});

describe('a backend extension flag', () => {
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
