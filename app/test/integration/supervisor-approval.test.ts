/*
 * Signs a supervisor in beside a cashier's live session and asks the emulator for approvals. The
 * cashier's ConvexService lends only its site; the supervisor's session comes from
 * SupervisorSignIn, by password or by e-mailed code, and is ended after use. The checks then look
 * from the backend's side at which business each user is in, and from the device's side at whether
 * the cashier's token is unchanged.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RefusedError } from '../../src/core/errors.ts';
import { fetchTransport } from '../../src/core/platform/http/fetch.ts';
import { SupervisorSignIn } from '../../src/data/services/supervisor-approval/supervisor-approval.ts';
import { signedInConvex } from '../support/convex.ts';

describe('a supervisor approves on the cashier\'s device', () => {
  let emulator: TestEmulator;
  beforeAll(async () => {
    emulator = await startEmulator();
  });
  afterAll(() => emulator.close());

  // The type is taken from the constructor's own options, so it follows them if they change.
  const supervisorSignIn = (site: ConstructorParameters<typeof SupervisorSignIn>[0]['site']) =>
    new SupervisorSignIn({ site, http: fetchTransport, convexUrl: emulator.url, clerkFapiUrl: `${emulator.url}/clerk`, sendsKeys: true });
  // Asks the backend who a token belongs to, independently of what the app has stored.
  const me = async (jwt: string) => (await emulator.call('query', 'users:me', {}, jwt)).body.value as Record<string, unknown>;

  it('by password and by e-mail code: the approval names the cashier, the supervisor stays in their own business and the cashier stays signed in', async () => {
    const almacen = emulator.ids.tenants.almacen;
    const cashier = await signedInConvex(emulator, 'caja@demo.tarvelo.uy', almacen);
    // Kept to compare at the end: a supervisor's sign-in that touched the cashier's session would
    // change it.
    const cashierToken = await cashier.convex.session.getToken();
    const cashierId = (await emulator.signIn('caja@demo.tarvelo.uy')).userId;
    // The admin's other device works in Kiosco Centro; approving for Almacén La Esquina must not move it.
    const admin = await emulator.signIn('admin@demo.tarvelo.uy');
    await emulator.call('mutation', 'users:switchTenant', { tenantId: emulator.ids.tenants.kiosco }, admin.jwt);
    // Both the cashier's set-up and the line above switch business; clearing here makes the later
    // count cover the approvals alone.
    await emulator.clearCalls();

    const byPassword = await supervisorSignIn(cashier.convex.site).withPassword('admin@demo.tarvelo.uy', 'demo1234');
    const passwordApproval = await byPassword.approve({ tenantId: almacen, cashierUserId: cashierId, maxAmount: 43.35, clientApprovalId: 'a-1' });
    byPassword.end();
    // An ended session refuses by itself: the backend count below stays at 2, not 3.
    await expect(byPassword.approve({ tenantId: almacen, cashierUserId: cashierId, maxAmount: 1, clientApprovalId: 'a-2' })).rejects.toThrow('La sesión del supervisor ya terminó.');

    const pending = await supervisorSignIn(cashier.convex.site).sendCode('codigo@demo.tarvelo.uy');
    // The code can be read only after sendCode has finished, as that is what makes the emulator
    // issue it.
    const byCode = await pending.verify((await emulator.lastCode('codigo@demo.tarvelo.uy')) as string);
    const codeApproval = await byCode.approve({ tenantId: almacen, cashierUserId: cashierId, maxAmount: 10, clientApprovalId: 'a-3' });
    byCode.end();

    expect(passwordApproval).not.toBe(codeApproval);
    const calls = await emulator.calls();
    expect(calls['discounts:approve']).toBe(2);
    // A path that was not called has no entry, hence the fallback to 0.
    expect(calls['users:switchTenant'] ?? 0).toBe(0);
    expect(await me(admin.jwt)).toMatchObject({ tenantId: emulator.ids.tenants.kiosco });
    expect(await cashier.convex.session.getToken()).toBe(cashierToken);
    expect(await me(cashierToken as string)).toMatchObject({ email: 'caja@demo.tarvelo.uy', tenantId: almacen });
  });

  it('a cashier signing in as the supervisor is refused as no supervisor of the business', async () => {
    const almacen = emulator.ids.tenants.almacen;
    const cashier = await signedInConvex(emulator, 'caja@demo.tarvelo.uy', almacen);
    const cashierId = (await emulator.signIn('caja@demo.tarvelo.uy')).userId;
    const session = await supervisorSignIn(cashier.convex.site).withPassword('caja@demo.tarvelo.uy', 'demo1234');
    // The sign-in succeeds, since the password is right; the refusal comes from approve. Catching
    // it as a value lets both its class and its message be checked, and an approval given by
    // mistake would fail the class check.
    const refusal = await session.approve({ tenantId: almacen, cashierUserId: cashierId, maxAmount: 50, clientApprovalId: 'a-4' }).catch((failure: unknown) => failure);
    expect(refusal).toBeInstanceOf(RefusedError);
    expect((refusal as RefusedError).message).toBe('Solo un supervisor del negocio (administrador o supervisor) puede aprobar descuentos y devoluciones.');
  });
});
