/*
 * Drives the sign-in state holder through start-up, password and e-mail code sign-in, business
 * choice, sign-out, expiry and re-authentication, and checks both the state it ends in and what is
 * left on the device. A case seeds the stores and then builds the notifier, whose constructor
 * already starts the stored-session check, so cases that act on the state await that check first.
 * Remote calls are spies a case can script, while the session code works on in-memory stores that
 * the assertions read directly. The last block checks only how failures are worded.
 */
import { describe, expect, it, vi } from 'vitest';
import { testConvex } from '../../../test/support/convex.ts';
import { MessageError, SessionExpiredError, TimedOutError, TimeoutError, TransportError, UnreachableError } from '../../core/errors.ts';
import { TenantInfo } from '../models/tenant-info.ts';
import { AuthNotifier, AuthState, AuthUser } from './auth-service.ts';
import { SignInRefusedError, type SignInResult } from './convex/sign-in.ts';

const almacen = new TenantInfo('t1', 'Almacén La Esquina');
const kiosco = new TenantInfo('t2', 'Kiosco Centro');
const webSiteAddress = 'www.tarvelo.uy';
const deviceStoreFailed = 'No se pudo usar el almacenamiento de este dispositivo. Volvé a intentar; si sigue pasando, reiniciá la app.';

/**
 * Replacements for the remote calls. One left out succeeds: two businesses, a sign-in for whatever
 * e-mail was typed, and a switch and a user sync that do nothing.
 */
interface Script {
  tenants?: () => Promise<TenantInfo[]>;
  login?: (email: string, password: string) => Promise<SignInResult>;
  switchTenant?: () => Promise<void>;
  syncUser?: () => Promise<void>;
}

/** The real session store over in-memory device stores; only the remote calls are scripted. */
function setup(stored: Record<string, string> = {}, secure: Record<string, string> = {}, script: Script = {}) {
  // The sign-in and business calls are replaced by spies below, so none of them goes to this
  // address.
  const t = testConvex({ url: 'http://127.0.0.1:9' });
  // The stores are filled before the notifier exists, because its constructor starts reading them
  // at once; an entry set later could miss the start-up check.
  for (const [k, v] of Object.entries(stored)) t.keyValue.entries.set(k, v);
  for (const [k, v] of Object.entries(secure)) t.secure.entries.set(k, v);
  const calls = {
    listMyTenants: vi.spyOn(t.convex.tenants, 'listMyTenants').mockImplementation(script.tenants ?? (async () => [almacen, kiosco])),
    login: vi.spyOn(t.convex.signIn, 'login').mockImplementation(
      script.login ?? (async (email) => ({ jwt: 'jwt.new.1', jwtSource: 'convex_template', userId: 'user_1', email, name: 'Ana Pérez' })),
    ),
    switchTenant: vi.spyOn(t.convex.tenants, 'switchTenant').mockImplementation(script.switchTenant ?? (async () => {})),
    syncCurrentUser: vi.spyOn(t.convex.tenants, 'syncCurrentUser').mockImplementation(script.syncUser ?? (async () => {})),
  };
  // 50 ms caps the wait for the business list at start-up, so the case whose promise never settles
  // ends quickly instead of after the default 10 seconds.
  const auth = new AuthNotifier(t.convex, { webSiteAddress, tenantListTimeoutMs: 50 });
  return { ...t, auth, calls, kv: t.keyValue.entries, sec: t.secure.entries };
}

/**
 * A business and an e-mail but no token. With auth_token added to the secure store, start-up ends
 * authenticated; without it, start-up ends unauthenticated and the business stays saved for a
 * later password sign-in.
 */
const signedInDevice = { tenant_id: 't1', tenant_name: 'Almacén La Esquina', user_email: 'admin@demo.uy' };

describe('start-up check', () => {
  it('takes the fast path for a stored token and business, without any remote call', async () => {
    const { auth, calls } = setup(signedInDevice, { auth_token: 'jwt.old.1' });
    await auth.started;
    expect(auth.value.status).toBe('authenticated');
    // The user is rebuilt from the device alone: 'cached' stands in for the id and the name stays
    // undefined, since the start-up check reads neither from the stores.
    expect(auth.value.user).toEqual(new AuthUser('cached', 't1', 'admin@demo.uy', undefined, 'Almacén La Esquina'));
    expect(calls.listMyTenants).not.toHaveBeenCalled();
  });

  it('leaves the business name absent when none is stored', async () => {
    const { auth } = setup({ tenant_id: 't1' }, { auth_token: 'jwt.old.1' });
    await auth.started;
    expect(auth.value.user?.tenantName).toBeUndefined();
    expect(auth.value.user?.email).toBe('');
  });

  // The one-business row shows that start-up does not choose for the user, and that an empty
  // tenant_id counts as no saved business. The first row scripts no list, because without a token
  // none is asked for.
  it.each([
    ['no token', {}, {}, undefined, 'unauthenticated', undefined],
    ['a token and several businesses', {}, { auth_token: 'j' }, async () => [almacen, kiosco], 'needsTenantSelection', undefined],
    ['a token and one business (still a choice)', { tenant_id: '' }, { auth_token: 'j' }, async () => [almacen], 'needsTenantSelection', undefined],
    ['a token and no business', {}, { auth_token: 'j' }, async () => [], 'unauthenticated', 'No tenés empresas en Tarvelo'],
  ] as const)('with %s ends %s', async (_, stored, secure, tenants, status, error) => {
    const { auth } = setup(stored, secure, { tenants });
    await auth.started;
    expect(auth.value.status).toBe(status);
    expect(auth.value.error).toBe(error);
  });

  const noConnection = 'No hay conexión con el servidor. Revisá internet y volvé a intentar.';
  // Never settles, so only the time limit can end the wait; the resulting timeout is worded as a
  // connection failure.
  const stuck = () => new Promise<TenantInfo[]>(() => {});
  const refused = async (): Promise<TenantInfo[]> => {
    throw new UnreachableError('connectionError', 'Connection refused');
  };
  // An HTTP 502 means a server did answer, so this failure gets the general text and not the one
  // about the connection.
  const broken = async (): Promise<TenantInfo[]> => {
    throw new MessageError('El backend respondió HTTP 502 a tenants:listMyTenants.');
  };

  it.each([
    ['does not answer in time', stuck, noConnection],
    ['cannot be reached', refused, noConnection],
    ['fails on the backend', broken, 'No se pudieron cargar tus negocios. Volvé a intentar.'],
  ])('keeps the stored session and offers a retry when the business list %s', async (_, tenants, error) => {
    const stored = { auth_token: 'j', clerk_session_id: 's', saved_email: 'a@b.uy' };
    const { auth, sec } = setup({}, stored, { tenants });
    await auth.started;
    expect(auth.value).toEqual(new AuthState('needsTenantSelection', undefined, [], error));
    // The whole secure store is compared, so a partial wipe, such as losing only clerk_session_id,
    // fails the case too.
    expect(Object.fromEntries(sec)).toEqual(stored);
  });

  it.each([
    [async () => [almacen, kiosco], new AuthState('needsTenantSelection', undefined, [almacen, kiosco])],
    [async () => [], new AuthState('unauthenticated', undefined, [], 'No tenés empresas en Tarvelo')],
    [refused, new AuthState('needsTenantSelection', undefined, [], noConnection)],
  ])('a retry of the business list ends as a first answer would (%#)', async (answer, expected) => {
    const { auth, calls } = setup({}, { auth_token: 'j' }, { tenants: refused });
    await auth.started;
    // Swapped in after start-up has failed, so only the retry sees this answer. The retry and the
    // start-up check run the same private method, and the state it sets replaces the earlier
    // error.
    calls.listMyTenants.mockImplementation(answer);
    await auth.retryTenantList();
    expect(auth.value).toEqual(expected);
  });

  it('wipes the session and the remembered e-mail when the business list is refused as unauthenticated', async () => {
    const { auth, sec, kv } = setup({ user_email: 'a@b.uy' }, { auth_token: 'j', clerk_session_id: 's', saved_email: 'a@b.uy' }, {
      tenants: async () => {
        throw new SessionExpiredError('Unauthorized (401): token expired');
      },
    });
    await auth.started;
    expect(auth.value.status).toBe('unauthenticated');
    expect([...sec.keys()]).toEqual([]);
    // Two e-mails are involved. The secure saved_email goes with the credentials, while user_email
    // in the plain store survives the wipe, so the next password sign-in can still tell whether
    // the same user came back.
    expect(kv.get('user_email')).toBe('a@b.uy');
  });
});

describe('password sign-in', () => {
  // Starts without a token but with a remembered e-mail, so a case can see whether saved_email was
  // kept, replaced or removed.
  async function signedOut(stored: Record<string, string> = {}, script: Script = {}) {
    const s = setup(stored, { saved_email: 'old@demo.uy' }, script);
    await s.auth.started;
    return s;
  }

  it('takes the re-login fast path for the same user with a saved business', async () => {
    const { auth, calls, sec } = await signedOut(signedInDevice);
    expect(await auth._doLogin(' ADMIN@demo.uy '.trim(), 'demo1234', false)).toBe(true);
    expect(auth.value.status).toBe('authenticated');
    expect(auth.value.user).toEqual(new AuthUser('user_1', 't1', 'ADMIN@demo.uy', 'Ana Pérez', 'Almacén La Esquina'));
    expect(calls.listMyTenants).not.toHaveBeenCalled();
    expect(calls.switchTenant).not.toHaveBeenCalled();
    // The password flow starts this sync without awaiting it, so the case can only show that it
    // was called; a failure there is logged and does not undo the sign-in.
    expect(calls.syncCurrentUser).toHaveBeenCalledWith('user_1', 'ADMIN@demo.uy', 'Ana Pérez');
    expect(sec.get('auth_token')).toBe('jwt.new.1');
  });

  it('drops the saved business and catalog copy of another user and lists businesses', async () => {
    const { auth, calls, kv } = await signedOut({ ...signedInDevice, cached_products_v1: '[]' });
    await auth._doLogin('caja@demo.uy', 'demo1234', true);
    expect(auth.value.status).toBe('needsTenantSelection');
    expect(auth.value.user).toEqual(new AuthUser('user_1', '', 'caja@demo.uy', 'Ana Pérez'));
    expect(calls.listMyTenants).toHaveBeenCalled();
    expect(['tenant_id', 'tenant_name', 'cached_products_v1'].filter((k) => kv.has(k))).toEqual([]);
  });

  it('remembers the typed e-mail only when asked', async () => {
    const { auth, sec } = await signedOut();
    await auth._doLogin('caja@demo.uy', 'demo1234', true);
    expect(sec.get('saved_email')).toBe('caja@demo.uy');
  });

  it('ends unauthenticated with a friendly error, clearing the session on NoAuthProvider', async () => {
    const { auth, sec } = await signedOut({}, {
      login: async () => {
        throw new SignInRefusedError('wrongPassword', 'Password is incorrect. Try again, or use another method.');
      },
    });
    expect(await auth._doLogin('a@b.uy', 'wrong1', false)).toBe(false);
    expect(auth.value).toEqual(new AuthState('unauthenticated', undefined, [], 'Email o contraseña incorrectos. Revisalos y volvé a intentar.'));

    const rejected = await signedOut({}, {
      login: async () => {
        throw new SessionExpiredError('NoAuthProvider');
      },
    });
    // Planted after start-up so that its absence afterwards proves the session was cleared. Only a
    // SessionExpiredError does that in the password flow; the wrong password above leaves the
    // session stores alone.
    rejected.sec.set('clerk_session_id', 's');
    await rejected.auth._doLogin('a@b.uy', 'x', false);
    expect(rejected.sec.has('clerk_session_id')).toBe(false);
  });

  // The offer follows the refusal's reason, not its words: noPassword and needsEmailCode are the
  // two a code gets past. A MessageError is no refusal, whatever its cause, so it offers nothing.
  it.each([
    ['an account without a password', new SignInRefusedError('noPassword', 'verification strategy is not valid for this account'), true],
    ['a second step by e-mail', new SignInRefusedError('needsEmailCode', 'Clerk pide código por email.'), true],
    ['a wrong password', new SignInRefusedError('wrongPassword', 'Password is incorrect.'), false],
    ['no connection', new MessageError('No se pudo conectar con el backend POS.', { cause: new UnreachableError('connectionError', 'Connection refused') }), false],
  ])('offers the e-mail code after %s: %s', async (_, refusal, offered) => {
    const { auth } = await signedOut({}, { login: () => Promise.reject(refusal) });
    expect(await auth._doLogin('a@b.uy', 'x12345', false)).toBe(false);
    expect(auth.value.offersEmailCode).toBe(offered);
  });

  it('forgets the remembered e-mail when not asked to keep it; a device that cannot forget it ends the attempt saying so', async () => {
    const { auth, sec, calls } = await signedOut();
    expect(await auth._doLogin('caja@demo.uy', 'demo1234', false)).toBe(true);
    expect(sec.has('saved_email')).toBe(false);

    const broken = await signedOut();
    // Forgetting the old e-mail comes before the remote sign-in, so a store that cannot remove
    // entries stops the attempt with no call made and no token saved.
    broken.secure.remove = () => Promise.reject(new Error('UnknownError: the database is closed'));
    expect(await broken.auth._doLogin('caja@demo.uy', 'demo1234', false)).toBe(false);
    expect(broken.auth.value).toEqual(new AuthState('unauthenticated', undefined, [], deviceStoreFailed));
    expect(broken.calls.login).not.toHaveBeenCalled();
    // Each setup has its own spies, so this counts the first device's successful sign-in alone.
    expect(calls.login).toHaveBeenCalledTimes(1);
  });

  it('ends unauthenticated with "No tenés empresas en Tarvelo" for a user without businesses', async () => {
    const { auth } = await signedOut({}, { tenants: async () => [] });
    // The password was accepted, so _doLogin answers true although the state ends unauthenticated:
    // the outcome has to be read from the state, not from the returned value.
    await auth._doLogin('nuevo@demo.uy', 'demo1234', false);
    expect(auth.value.error).toBe('No tenés empresas en Tarvelo');
  });
});

describe('e-mail code sign-in', () => {
  // Unlike the password flow, this one awaits the user sync, so the sync can decide the ending. A
  // SessionExpiredError clears the session and stops; another error is logged and the business
  // list still follows. Without a token the flow stops before saving anything.
  it.each([
    ['without a token', {}, {}, 'unauthenticated', 'No se obtuvo token'],
    ['whose token the backend refuses', { jwt: 'j' , userId: 'u'}, { syncUser: async () => Promise.reject(new SessionExpiredError('NoAuthProvider')) }, 'unauthenticated', 'Convex rechazó el token del POS. Revisá el template convex en Clerk.'],
    ['whose user sync fails otherwise', { jwt: 'j', userId: 'u' }, { syncUser: async () => Promise.reject(new Error('boom')) }, 'needsTenantSelection', undefined],
  ] as const)('%s ends %s', async (_, result, script, status, error) => {
    const { auth } = setup({}, {}, script);
    await auth.started;
    await auth.loginWithResult({ email: 'caja@demo.uy', ...result }, false);
    expect(auth.value.status).toBe(status);
    expect(auth.value.error).toBe(error);
  });

  it('never takes the fast path, even with a saved business', async () => {
    const { auth, calls } = setup(signedInDevice);
    await auth.started;
    // The e-mail matches and a business is saved, which is what lets the password flow skip the
    // list; here the list is asked for regardless.
    await auth.loginWithResult({ jwt: 'j', userId: 'u', email: 'admin@demo.uy', name: 'Ana' }, true);
    expect(auth.value.status).toBe('needsTenantSelection');
    expect(calls.listMyTenants).toHaveBeenCalled();
  });
});

describe('business and session changes', () => {
  // Start-up takes the fast path, so the user id is 'cached'. The identity session and saved_email
  // are seeded to show what each way of ending a session keeps.
  async function authenticated(script: Script = {}) {
    const s = setup(signedInDevice, { auth_token: 'jwt.old.1', clerk_session_id: 'sess_1', saved_email: 'admin@demo.uy' }, script);
    await s.auth.started;
    return s;
  }

  it('applies a chosen business even when the backend switch fails, dropping another business\'s catalog copy', async () => {
    const { auth, kv } = setup({ tenant_id: 't1', cached_products_v1: '[]' }, { auth_token: 'j' }, {
      switchTenant: async () => Promise.reject(new Error('offline')),
    });
    await auth.started;
    // The device saves the choice first and the backend switch follows, its failure only logged.
    // The catalog copy goes because t2 differs from the saved t1, and the id stays 'cached'
    // because the user restored at start-up is copied with the new business.
    await auth.selectTenant(kiosco);
    expect(auth.value.status).toBe('authenticated');
    expect(auth.value.user).toEqual(new AuthUser('cached', 't2', '', undefined, 'Kiosco Centro'));
    expect([kv.get('tenant_id'), kv.get('tenant_name'), kv.has('cached_products_v1')]).toEqual(['t2', 'Kiosco Centro', false]);
  });

  it('a business the device cannot keep leaves the picker with the businesses and why, and a second try applies it', async () => {
    const { auth, keyValue, calls } = setup({}, { auth_token: 'j' });
    await auth.started;
    // Bound and kept so the store can be put back for the second try; a bare method reference
    // would lose its this.
    const setString = keyValue.setString.bind(keyValue);
    keyValue.setString = () => Promise.reject(new Error('QuotaExceededError'));
    expect(await auth.selectTenant(kiosco)).toBe(false);
    // The failed step keeps the status and the businesses and adds the error, so the choice can be
    // made again. The switch must wait for the save, or backend and device could disagree on the
    // current business.
    expect(auth.value).toEqual(new AuthState('needsTenantSelection', undefined, [almacen, kiosco], deviceStoreFailed));
    expect(calls.switchTenant).not.toHaveBeenCalled();
    keyValue.setString = setString;
    expect(await auth.selectTenant(kiosco)).toBe(true);
    expect(auth.value.status).toBe('authenticated');
  });

  // With one business or none there is nothing to choose, so the answer is false and the state is
  // not touched. With two, the status leaves authenticated until one is picked.
  it.each([
    [[almacen], false, 'authenticated'],
    [[almacen, kiosco], true, 'needsTenantSelection'],
  ])('changeTenant with %j offers a choice: %s', async (tenants, offered, status) => {
    const { auth } = await authenticated({ tenants: async () => tenants });
    expect(await auth.changeTenant()).toBe(offered);
    expect(auth.value.status).toBe(status);
  });

  it('changeTenant without a connection fails and leaves the till as it was', async () => {
    const { auth } = await authenticated({
      tenants: async () => {
        throw new TransportError('connectionError', 'Connection refused');
      },
    });
    const before = auth.value;
    await expect(auth.changeTenant()).rejects.toBeInstanceOf(TransportError);
    // Identity, not equality: the list is fetched before any state is set, so a failure reaches
    // the caller with the same state object still in place.
    expect(auth.value).toBe(before);
  });

  // Both operations clear the session; logoutAndForget clears the credentials as well, which makes
  // saved_email the entry that tells them apart.
  it.each([
    ['logout', ['saved_email']],
    ['logoutAndForget', []],
  ] as const)('%s signs out, keeping %j in the secure store', async (operation, kept) => {
    const { auth, sec, kv } = await authenticated();
    await auth[operation]();
    expect(auth.value).toEqual(new AuthState('unauthenticated'));
    expect([...sec.keys()]).toEqual(kept);
    expect(kv.has('tenant_id')).toBe(false);
  });

  it('expireSession removes only the token and marks the state expired; clearError keeps the mark', async () => {
    const { auth, sec, kv } = await authenticated();
    await auth.expireSession();
    expect(auth.value.status).toBe('needsReauth');
    expect(auth.value.sessionExpired).toBe(true);
    // The user has to outlive the token, because the re-authentication takes its e-mail and
    // business from this state.
    expect(auth.value.user?.tenantId).toBe('t1');
    expect(sec.has('auth_token')).toBe(false);
    expect([sec.get('clerk_session_id'), kv.get('tenant_id'), kv.get('tenant_name')]).toEqual(['sess_1', 't1', 'Almacén La Esquina']);
    // clearError builds a new state and must pass the mark on; left out, it would fall back to the
    // constructor's default of false.
    auth.clearError();
    expect(auth.value.sessionExpired).toBe(true);
  });

  it('reauth keeps the business on success and stays in needsReauth on failure', async () => {
    const { auth, calls, sec } = await authenticated({
      // Answers by password, so one device sees a refusal and then a success. The answer carries
      // no user id, and the resumed user keeps the one in the state.
      login: async (email, password) => {
        if (password !== 'demo1234') throw new MessageError('Password is incorrect.');
        return { jwt: 'jwt.re.1', email };
      },
    });
    await auth.expireSession();
    expect(await auth.reauth('nope12')).toBe(false);
    expect(auth.value.status).toBe('needsReauth');
    expect(await auth.reauth('demo1234')).toBe(true);
    expect(calls.login).toHaveBeenLastCalledWith('admin@demo.uy', 'demo1234');
    // Comparing the whole state shows that success also drops the expired mark and the error left
    // by the failed try.
    expect(auth.value).toEqual(new AuthState('authenticated', new AuthUser('cached', 't1', 'admin@demo.uy', undefined, 'Almacén La Esquina')));
    expect(sec.get('auth_token')).toBe('jwt.re.1');
  });

  // Only the password is asked for here, so a wrong one is worded without the e-mail. The two
  // refusals a code gets past share one text, and the connection failure falls through to the
  // ordinary sign-in wording.
  it.each([
    ['a wrong password', new SignInRefusedError('wrongPassword', 'Password is incorrect.'), 'Contraseña incorrecta'],
    ['an account without a password', new SignInRefusedError('noPassword', 'verification strategy is not valid'), 'Esta cuenta entra con un código: pedilo con "Recibir un código por email".'],
    ['an account that needs the code too', new SignInRefusedError('needsEmailCode', 'Clerk pide código por email.'), 'Esta cuenta entra con un código: pedilo con "Recibir un código por email".'],
    ['no connection', new UnreachableError('connectionError', 'Connection refused'), 'No hay conexión con el servidor. Revisá internet y volvé a intentar.'],
  ])('a reauth refused for %s stays over the till with its reason, the business kept', async (_, failure, error) => {
    const { auth } = await authenticated({ login: () => Promise.reject(failure) });
    await auth.expireSession();
    expect(await auth.reauth('whatever')).toBe(false);
    expect(auth.value).toMatchObject({ status: 'needsReauth', error, sessionExpired: true, user: { tenantId: 't1' } });
  });

  it('reauthWithCode renews the same user in the same business: no business list, no switch, the code\'s identity session kept', async () => {
    const { auth, calls, sec, kv } = await authenticated();
    const before = auth.value.user;
    await auth.expireSession();
    // Reset so that only calls made by the code's sign-in count below.
    calls.listMyTenants.mockClear();
    calls.switchTenant.mockClear();
    // The code's sign-in stored its identity session as it verified the code.
    sec.set('clerk_session_id', 'sess_code');
    // The id in the state is 'cached', which is not compared, so the matching e-mail is what
    // admits this code. The name in the result is not taken over: the user stays as it was before
    // expiry.
    await auth.reauthWithCode({ jwt: 'jwt.code.1', userId: before?.userId, email: 'admin@demo.uy', name: 'Ana Pérez' });
    expect(auth.value).toEqual(new AuthState('authenticated', before));
    expect([sec.get('auth_token'), sec.get('clerk_session_id'), kv.get('tenant_id'), kv.get('tenant_name')]).toEqual(['jwt.code.1', 'sess_code', 't1', 'Almacén La Esquina']);
    expect(calls.listMyTenants).not.toHaveBeenCalled();
    expect(calls.switchTenant).not.toHaveBeenCalled();
  });

  // With 'cached' in the state the first row is refused for its e-mail, not its id. Both refusals
  // are thrown before the token is saved or a state is set, so the same state object remains.
  it.each([
    ['of another account', { jwt: 'jwt.other', userId: 'user_other', email: 'otra@demo.uy' }, 'Ese código es de otra cuenta: entrá con la cuenta de esta sesión, o cerrá la sesión.'],
    ['without a token', { userId: 'user_1', email: 'admin@demo.uy' }, 'No se obtuvo token'],
  ])('reauthWithCode refuses a sign-in %s and changes nothing', async (_, result, message) => {
    const { auth, sec } = await authenticated();
    await auth.expireSession();
    const expired = auth.value;
    await expect(auth.reauthWithCode(result)).rejects.toThrow(message);
    expect(auth.value).toBe(expired);
    expect(sec.has('auth_token')).toBe(false);
  });

  it('reauth without any known e-mail signs out', async () => {
    const { auth } = setup({ tenant_id: 't1' }, { auth_token: 'j' });
    await auth.started;
    await auth.expireSession();
    // Neither the state nor the store holds an e-mail, so there is no account to try the password
    // on, and the session is cleared without a remote sign-in.
    expect(await auth.reauth('demo1234')).toBe(false);
    expect(auth.value.status).toBe('unauthenticated');
  });
});

describe('_friendlyLoginError', () => {
  // One notifier serves the whole table: the wording depends on the failure and the web site
  // address, not on the state, so start-up need not be awaited.
  const { auth } = setup();
  const noConnection = 'No hay conexión con el servidor. Revisá internet y volvé a intentar.';
  // The order of the checks decides the text. A refusal's reason comes first, then a connection
  // failure, even one held as the cause of a MessageError, and last the failure's own words; three
  // spaces trim to nothing and give the general text. needsEmailCode has no wording of its own, so
  // its message passes through, and a cancelled request does not count as a lost connection.
  it.each([
    [new SignInRefusedError('wrongPassword', 'Password is incorrect. Try again, or use another method.'), 'Email o contraseña incorrectos. Revisalos y volvé a intentar.'],
    // No one learns from the sign-in whether an account exists.
    [new SignInRefusedError('accountNotFound', "Couldn't find your account."), 'Email o contraseña incorrectos. Revisalos y volvé a intentar.'],
    [
      new SignInRefusedError('noPassword', 'verification strategy is not valid for this account'),
      `Esta cuenta no tiene contraseña (se creó con Google o con código por email). Entrá con "Usar enlace / código por email", o creale una contraseña desde ${webSiteAddress}.`,
    ],
    [new SignInRefusedError('tooManyAttempts', 'Too many requests. Please try again in a bit.'), 'Demasiados intentos. Esperá un minuto y probá de nuevo.'],
    [new SignInRefusedError('needsEmailCode', 'Clerk pide código por email. Usá "Usar enlace / código por email" en el POS.'), 'Clerk pide código por email. Usá "Usar enlace / código por email" en el POS.'],
    [new TimeoutError('timeout'), noConnection],
    [new TimedOutError('receiveTimeout', 'slow'), noConnection],
    [new TransportError('cancelled', 'stop'), 'TransportError [cancelled]: stop'],
    [new MessageError('No se pudo conectar con el backend POS. Probá con 10.0.2.2:3000 o levantá el túnel. TransportError [connectionError]: Connection refused', { cause: new UnreachableError('connectionError', 'Connection refused') }), noConnection],
    // Words alone decide nothing: a message is shown as it is.
    [new MessageError('Credenciales incorrectas (401)'), 'Credenciales incorrectas (401)'],
    [new MessageError('   '), 'No se pudo iniciar sesión. Volvé a intentar.'],
  ])('%s gives %j', (failure, expected) => {
    expect(auth._friendlyLoginError(failure)).toBe(expected);
  });
});
