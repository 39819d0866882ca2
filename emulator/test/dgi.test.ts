import { describe, expect, it } from 'vitest';
import { isValidRut } from '@tarvelo/fiscal';
import { UNREGISTERED_VALID_RUT } from '../src/seed/dgi-companies.ts';
import { signInTo, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator();

describe('the RUT rule', () => {
  // Each structural case carries the check digit its weighted sum gives, so only its own rule refuses it.
  it.each([
    ['211234560019', true],
    ['215558880011', true],
    ['211234560018', false], // wrong check digit
    ['21123456001', false], // 11 digits
    ['21123456001a', false],
    ['001234560019', false], // region 00
    ['231234560013', false], // region 23
    ['210000000019', false], // digits 3 to 8 all zero
    ['211234560027', false], // not "001" in 9 to 11
    ['217654320010', false], // its weighted sum leaves 10: no digit is valid, not even the 0 that 10 % 10 would give
  ])('%s is %s', (rut, valid) => {
    expect(isValidRut(rut)).toBe(valid);
  });
});

describe('facturacion:consultarRutDgi', () => {
  it.each([
    ['211234560019', { success: true, rut: '211234560019', razonSocial: 'Distribuidora del Sur S.A.' }],
    [UNREGISTERED_VALID_RUT, { success: false, error: 'RUT no encontrado' }],
    ['211234560018', { success: false, error: 'El RUT no es válido.' }],
  ])('answers %s as DGI would', async (rut, answer) => {
    const jwt = await signInTo(emulator(), 'caja@demo.tarvelo.uy', emulator().ids.tenants.almacen);
    expect(await valueOf(emulator(), 'action', 'facturacion:consultarRutDgi', { rut }, jwt)).toEqual(answer);
  });

  it('needs a signed-in caller', async () => {
    const { status } = await emulator().call('action', 'facturacion:consultarRutDgi', { rut: '211234560019' });
    expect(status).toBe(401);
  });
});
