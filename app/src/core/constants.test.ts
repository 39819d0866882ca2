import { describe, expect, it } from 'vitest';
import { deploymentSettings } from './constants.ts';

describe('the backend extensions a deployment takes', () => {
  it.each([
    [{}, { cfeTipoDoc: true, orderTotalWithIva: true }],
    [{ VITE_BACKEND_CFE_TIPO_DOC: 'false' }, { cfeTipoDoc: false, orderTotalWithIva: true }],
    [{ VITE_BACKEND_ORDER_TOTAL_WITH_IVA: ' FALSE ' }, { cfeTipoDoc: true, orderTotalWithIva: false }],
    // Only "true" and "false" are read; anything else keeps the default.
    [{ VITE_BACKEND_CFE_TIPO_DOC: 'no', VITE_BACKEND_ORDER_TOTAL_WITH_IVA: '0' }, { cfeTipoDoc: true, orderTotalWithIva: true }],
  ])('%j', (env, extensions) => {
    expect(deploymentSettings(env).backendExtensions).toEqual(extensions);
  });
});
