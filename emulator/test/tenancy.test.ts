/*
 * Checks which businesses a user can see, which one is current, and which settings a business
 * answers with. The tests sign in through the emulator, call queries and mutations with the token
 * they get, and compare the answers. The current business is state on the server: some calls name
 * a tenant id, while others, such as taxConfig:getSettings, take none and answer for whichever
 * business was switched to last. Because that choice outlives a test, a test that needs a certain
 * starting point switches or resets first.
 */
import { describe, expect, it } from 'vitest';
import { signInTo, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator();

describe('businesses and the current business', () => {
  // The expected pairs are compared as an ordered list, so the order of the businesses is checked
  // as well as the names and roles. A user who belongs to no business gets an empty list, not an
  // error.
  it.each([
    ['admin@demo.tarvelo.uy', [['Almacén La Esquina', 'TENANT_ADMIN'], ['Kiosco Centro', 'TENANT_ADMIN'], ['Mercadito del Puerto', 'TENANT_ADMIN']]],
    ['caja@demo.tarvelo.uy', [['Almacén La Esquina', 'CASHIER']]],
    ['caja2@demo.tarvelo.uy', [['Mercadito del Puerto', 'CASHIER']]],
    ['nuevo@demo.tarvelo.uy', []],
  ])('lists the businesses of %s with their roles', async (email, expected) => {
    const { jwt } = await emulator().signIn(email);
    const tenants = await valueOf(emulator(), 'query', 'tenants:listMyTenants', {}, jwt);
    expect(tenants.map((t: { name: string; role: string }) => [t.name, t.role])).toEqual(expected);
    for (const tenant of tenants) expect(tenant).toEqual(expect.objectContaining({ _id: expect.any(String), slug: expect.any(String), businessType: expect.any(String) }));
  });

  it('starts with no current business: reads answer empty, not an error', async () => {
    // The reset drops a current business that an earlier test may have chosen. It comes before the
    // sign-in because sessions do not outlive it.
    await emulator().reset();
    const { jwt } = await emulator().signIn('admin@demo.tarvelo.uy');
    // In toMatchObject an empty array matches only an empty array, while further fields of the
    // page, such as a cursor, may hold whatever they like.
    const empty = { page: [], isDone: true };
    expect(await valueOf(emulator(), 'query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 100, cursor: null } }, jwt)).toMatchObject(empty);
    expect(await valueOf(emulator(), 'query', 'items:listVariantsForPOS', { paginationOpts: { numItems: 100, cursor: null } }, jwt)).toMatchObject(empty);
    expect(await valueOf(emulator(), 'query', 'items:listVariantCodesForPOS', {}, jwt)).toEqual([]);
    expect(await valueOf(emulator(), 'query', 'taxConfig:getSettings', {}, jwt)).toBeNull();
    // The code belongs to a product of Almacén, so the null comes from having no current business,
    // not from an unknown code.
    expect(await valueOf(emulator(), 'query', 'items:findForPOSByCode', { code: 'YER-CAN-1K' }, jwt)).toBeNull();
    expect(await valueOf(emulator(), 'query', 'users:me', {}, jwt)).toMatchObject({ tenantId: null, role: null });
  });

  it('switches to a business of the user and reports its role there', async () => {
    const caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy', emulator().ids.tenants.almacen);
    expect(await valueOf(emulator(), 'query', 'users:me', {}, caja)).toMatchObject({ role: 'CASHIER', tenantId: emulator().ids.tenants.almacen });
  });

  it('refuses another business\'s id, and an unknown one, in the same words', async () => {
    const { jwt } = await emulator().signIn('caja@demo.tarvelo.uy');
    // The first id is real but not the cashier's, the second does not exist. Both must give
    // FORBIDDEN, so the answer does not tell a caller which ids are in use.
    for (const tenantId of [emulator().ids.tenants.kiosco, 'no-such-tenant']) {
      for (const [kind, path] of [
        ['mutation', 'users:switchTenant'],
        ['query', 'tenants:getPosTenantConfig'],
        ['query', 'tenants:getFacturacionEnabled'],
      ] as const) {
        const answer = await emulator().call(kind, path, { tenantId }, jwt);
        expect(answer.body).toMatchObject({ status: 'error', errorData: { code: 'FORBIDDEN' } });
        // The whole body is searched as text, so the other business's name cannot slip out in a
        // message or a nested field either.
        expect(JSON.stringify(answer.body)).not.toContain('Kiosco');
      }
    }
  });

  it('gives each business its own configuration and tax settings', async () => {
    const jwt = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.kiosco);
    const { almacen, kiosco, mercadito } = emulator().ids.tenants;
    // The tenant id goes in as an argument while Kiosco stays the current business, so the three
    // answers below show that the configuration follows the argument.
    const config = (tenantId: string) => valueOf(emulator(), 'query', 'tenants:getPosTenantConfig', { tenantId }, jwt);
    // toEqual also fails on a surplus field that has a value. That is how the test proves that
    // buyerIdThreshold and scaleBarcode are left out where a business has none.
    expect(await config(almacen)).toEqual({
      tenantId: almacen, name: 'Almacén La Esquina', facturacionEnabled: true, dlocalQrEnabled: true, shiftsEnabled: false, cfeOnEverySale: false, buyerIdThreshold: 5000,
      taxRegime: 'general', scaleBarcode: { prefix: '2', kind: 'weight', priceDecimals: 0 }, maxCashierDiscountPct: 10,
    });
    // A business without scale labels answers none.
    expect(await config(kiosco)).toEqual({
      tenantId: kiosco, name: 'Kiosco Centro', facturacionEnabled: false, dlocalQrEnabled: false, shiftsEnabled: false, cfeOnEverySale: false, taxRegime: 'general',
      maxCashierDiscountPct: 0,
    });
    expect(await config(mercadito)).toEqual({
      tenantId: mercadito, name: 'Mercadito del Puerto', facturacionEnabled: true, dlocalQrEnabled: true, shiftsEnabled: true, cfeOnEverySale: true, buyerIdThreshold: 5000,
      taxRegime: 'general', maxCashierDiscountPct: 10,
    });
    expect(await valueOf(emulator(), 'query', 'tenants:getFiservEnabled', { tenantId: mercadito }, jwt)).toEqual({
      enabled: true, terminals: [{ terminalId: 'MER-CAJA-1', name: 'Caja del puerto' }],
    });
    expect(await valueOf(emulator(), 'query', 'tenants:getFacturacionEnabled', { tenantId: kiosco }, jwt)).toEqual({ enabled: false, name: 'Kiosco Centro' });
    // No tenant id is passed here: Kiosco is answered because signInTo made it current above.
    expect(await valueOf(emulator(), 'query', 'taxConfig:getSettings', {}, jwt)).toEqual({
      tenantId: kiosco, settings: { priceIncludesTax: true, defaultTaxRate: 10 },
    });
  });

  it('lets users:syncUser confirm only the caller\'s own id and e-mail', async () => {
    const { jwt, userId } = await emulator().signIn('caja@demo.tarvelo.uy');
    const sync = (args: object) => emulator().call('mutation', 'users:syncUser', args, jwt);
    // The padded, partly upper-case address still counts as the caller's own, so the comparison
    // has to trim and ignore case.
    expect((await sync({ authId: userId, email: ' CAJA@demo.tarvelo.uy ', name: 'Carlos' })).body).toMatchObject({ status: 'success', value: { userId } });
    // One field is wrong at a time: here another user's id with the caller's e-mail, and below the
    // caller's id with another user's e-mail. Checking just one of the two fields would let one of
    // these calls through.
    expect((await sync({ authId: emulator().ids.users.admin, email: 'caja@demo.tarvelo.uy', name: 'x' })).body).toMatchObject({ status: 'error', errorMessage: 'authId no coincide con el usuario de la sesión.' });
    expect((await sync({ authId: userId, email: 'admin@demo.tarvelo.uy', name: 'x' })).body).toMatchObject({ status: 'error' });
  });
});
