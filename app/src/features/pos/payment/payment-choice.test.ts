/*
 * Checks the pure rules behind the payment screen, with table rows fed straight into functions
 * from payment-choice.ts. No till, timer or fake service is involved: a row holds the inputs and
 * the expected answer, so rows share no state and may run in any order. The rules cover which
 * terminal a card sale goes to, when the main button may start a sale, how a typed RUT and the DGI
 * answer are read, and which tiles work offline. Cashier texts are compared word for word, so
 * rewording one in the source breaks its row here.
 */
import { describe, expect, it } from 'vitest';
import { FiservTerminal } from '../../../data/models/fiserv.ts';
import type { PaymentMethod } from '../../../data/models/sale-record.ts';
import { _canProceed, _pickBestTerminal, chargeStop, methodAvailability,  readRutCheck, rutFromInput } from './payment-choice.ts';

const terminals = (...names: string[]) => names.map((name, i) => new FiservTerminal(`T${i + 1}`, name));

describe('_pickBestTerminal', () => {
  // The keyword list decides, not the terminal order: "Terminal Movil" wins over the earlier "Caja
  // POS" because "movil" is tried before "pos". "dispositivo" itself contains "pos", so it has to
  // be tried first, or "POS mostrador" would win by list position.
  it.each([
    ['no terminals', [], true, undefined],
    ['a single terminal', ['Caja 1'], true, 'Caja 1'],
    ['no on-device service', ['Caja 1', 'POS Android'], false, 'Caja 1'],
    ['"android" in any case', ['Caja 1', 'POS Android', 'Caja 2'], true, 'POS Android'],
    ['keywords by priority, not list order', ['Caja POS', 'Terminal Movil'], true, 'Terminal Movil'],
    ['"dispositivo" before "pos"', ['POS mostrador', 'Este dispositivo'], true, 'Este dispositivo'],
    ['no keyword: the last one', ['Caja 1', 'Caja 2', 'Caja 3'], true, 'Caja 3'],
  ])('%s', (_, names, onDevice, picked) => {
    expect(_pickBestTerminal(terminals(...names), onDevice)?.name).toBe(picked);
  });
});

describe('_canProceed', () => {
  // The cash, transfer and qr rows keep both loading flags true on purpose: those loads hold back
  // a card sale and nothing else. The two card rows set one flag at a time, so dropping either
  // check fails a row.
  it.each<[string, boolean, PaymentMethod | undefined, boolean, boolean, boolean]>([
    ['nothing chosen', false, undefined, false, false, false],
    ['while processing', true, 'cash', false, false, false],
    ['cash', false, 'cash', true, true, true],
    ['transfer', false, 'transfer', true, true, true],
    ['qr', false, 'dlocal', true, true, true],
    ['card while the availability loads', false, 'card', true, false, false],
    ['card while the terminals load', false, 'card', false, true, false],
    ['card once both finished (whatever they gave)', false, 'card', false, false, true],
  ])('%s', (_, processing, method, onDeviceLoading, terminalsLoading, expected) => {
    expect(_canProceed({ processing, method, onDeviceLoading, terminalsLoading })).toBe(expected);
  });
});

describe('a business whose prices exclude IVA', () => {
  const stop = 'Los precios de este negocio no incluyen IVA y este servidor no registra ventas con el IVA sumado: no se puede cobrar.';

  it.each([
    ['prices with IVA, a backend that takes the total with IVA', true, true, undefined],
    ['prices with IVA, a backend that does not', true, false, undefined],
    ['prices without IVA, a backend that takes the total with IVA', false, true, undefined],
    ['prices without IVA, a backend that does not', false, false, stop],
  ])('%s: %s', (_, priceIncludesTax, orderTotalWithIva, expected) => {
    expect(chargeStop({ priceIncludesTax }, orderTotalWithIva)).toBe(expected);
  });

  it('charges nothing while the till may not', () => {
    // "as const" keeps the method as the literal 'cash'; widened to string it would not fit
    // PaymentMethod.
    const ready = { processing: false, method: 'cash', onDeviceLoading: false, terminalsLoading: false } as const;
    expect([_canProceed(ready), _canProceed({ ...ready, stop })]).toEqual([true, false]);
  });
});

describe('the e-invoice customer', () => {
  // Spaces, dots and dashes are dropped before counting, and the count must be exactly 12: the
  // last two rows have 11 and 13 digits. The digits themselves are not validated.
  it.each([
    ['211234560019', '211234560019'],
    [' 21.123456.0019 ', '211234560019'],
    ['21-123456-0019', '211234560019'],
    ['21123456001', undefined],
    ['2112345600191', undefined],
  ])('the RUT typed as %j is %j', (typed, rut) => {
    expect(rutFromInput(typed)).toBe(rut);
  });

  it.each([
    [{ success: true, razonSocial: 'Distribuidora del Sur S.A.' }, { verified: true, name: 'Distribuidora del Sur S.A.' }],
    [{ success: true, razonSocial: '' }, { verified: false, error: 'No encontrado en DGI' }],
    [{ success: false, error: 'RUT no encontrado' }, { verified: false, error: 'RUT no encontrado' }],
    [undefined, { verified: false, name: '', error: 'No encontrado en DGI' }],
  ])('DGI answering %j is read as %j', (answer, check) => {
    // A partial match: a row checks the fields it names, so the verified row says nothing about
    // the error text.
    expect(readRutCheck(answer)).toMatchObject(check);
  });
});

describe('the payment tiles while offline', () => {
  const stop = 'Hay 200 ventas sin mandar (el máximo es 200). No se toman más ventas sin conexión hasta que se manden.';
  // The online row passes a stop text to show that it has no effect while there is a connection.
  // In the offline rows the stop text wins over the "needs internet" note.
  it.each<[string, boolean, boolean, boolean, string | undefined, { qr: boolean; card: boolean; note: string | undefined }]>([
    ['online: every tile', false, false, true, stop, { qr: true, card: true, note: undefined }],
    ['offline through the proxy: no QR, no card', true, false, true, undefined, { qr: false, card: false, note: 'Sin conexión: el QR y la tarjeta necesitan internet.' }],
    ['offline without QR payments: no card', true, false, false, undefined, { qr: false, card: false, note: 'Sin conexión: la tarjeta necesita internet.' }],
    ['offline on the device\'s terminal: the card works', true, true, true, undefined, { qr: false, card: true, note: 'Sin conexión: el QR necesita internet.' }],
    ['offline on the device\'s terminal, nothing else to say', true, true, false, undefined, { qr: false, card: true, note: undefined }],
    ['offline once offline sales stop: no card, and why', true, true, true, stop, { qr: false, card: false, note: stop }],
  ])('%s', (_, offline, onDevice, qrShown, offlineStop, expected) => {
    expect(methodAvailability({ offline, onDevice, qrShown, offlineStop, storeWritable: true })).toEqual(expected);
  });

  // While the store is still being tried the card is off without a note, since nothing is known to
  // be wrong yet; a note appears once a write was refused.
  it.each([
    ['still being tried', undefined, { card: false, note: undefined }],
    ['refusing a write', false, { card: false, note: 'Sin conexión y sin lugar para guardar ventas en este dispositivo: la tarjeta queda apagada.' }],
    ['taking a write', true, { card: true, note: undefined }],
  ])('offline on the device\'s terminal, the card waits for the device store, %s', (_, storeWritable, expected) => {
    expect(methodAvailability({ offline: true, onDevice: true, qrShown: false, offlineStop: undefined, storeWritable })).toMatchObject(expected);
  });

  // Everything else in these inputs would let the sale start, so the false comes from "available"
  // alone.
  it('a chosen tile that went off cannot start the sale', () => {
    expect(_canProceed({ processing: false, method: 'dlocal', available: false, onDeviceLoading: false, terminalsLoading: false })).toBe(false);
  });
});
