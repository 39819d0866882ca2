import { deployment } from '../../core/constants.ts';
import { isConnectionFailure, MessageError, printable, SessionExpiredError, userText, withTimeout } from '../../core/errors.ts';
import { log } from '../../core/log.ts';
import { provider } from '../../core/registry.ts';
import { StateHolder } from '../../core/state-holder.ts';
import type { TenantInfo } from '../models/tenant-info.ts';
import { convexServiceProvider } from './convex/convex-service.ts';
import type { ConvexSession } from './convex/session.ts';
import { type ConvexSignIn, type SignInRefusal, SignInRefusedError, type SignInResult } from './convex/sign-in.ts';
import type { ConvexTenants } from './convex/tenants.ts';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated' | 'needsTenantSelection' | 'needsReauth';

export class AuthUser {
  constructor(
    /** "cached" when restored from the device; "" when the sign-in did not name one. */
    readonly userId: string,
    readonly tenantId: string | undefined,
    readonly email: string,
    readonly name?: string,
    readonly tenantName?: string,
  ) {}

  withTenant(tenantId: string, tenantName?: string): AuthUser {
    return new AuthUser(this.userId, tenantId, this.email, this.name, tenantName ?? this.tenantName);
  }
}

export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user?: AuthUser,
    readonly tenants: readonly TenantInfo[] = [],
    readonly error?: string,
    readonly sessionExpired = false,
    /** The password sign-in was refused in a way the e-mail code gets past (no password, or a second step by e-mail). */
    readonly offersEmailCode = false,
  ) {}

  static readonly initial = new AuthState('unknown');
}

/** What the sign-in state needs of the backend client. */
export interface AuthBackend {
  readonly session: Pick<
    ConvexSession,
    | 'getToken'
    | 'saveToken'
    | 'clearToken'
    | 'clearSession'
    | 'saveCredentials'
    | 'clearCredentials'
    | 'getSavedUserEmail'
    | 'getSavedTenantId'
    | 'getSavedTenantName'
    | 'clearSavedTenant'
    | 'clearProductsCacheIfTenantChanged'
  >;
  readonly signIn: Pick<ConvexSignIn, 'login'>;
  readonly tenants: Pick<ConvexTenants, 'switchTenant' | 'listMyTenants' | 'syncCurrentUser'>;
}

export interface AuthNotifierOptions {
  /** The web site's address, named in the message for accounts without a password. */
  readonly webSiteAddress: string;
  /** Limit for the business list of the start-up check. */
  readonly tenantListTimeoutMs?: number;
}

const wrongCredentials = 'Email o contraseña incorrectos. Revisalos y volvé a intentar.';
const noConnection = 'No hay conexión con el servidor. Revisá internet y volvé a intentar.';
const noTenants = 'No tenés empresas en Tarvelo';
const tenantsNotLoaded = 'No se pudieron cargar tus negocios. Volvé a intentar.';
const wrongReauthPassword = 'Contraseña incorrecta';
const reauthByCode = 'Esta cuenta entra con un código: pedilo con "Recibir un código por email".';
const deviceStoreFailed = 'No se pudo usar el almacenamiento de este dispositivo. Volvé a intentar; si sigue pasando, reiniciá la app.';

/** The refusals of the e-mail code's sign-in as a person reads them. */
export const codeRefusalTexts: Readonly<Partial<Record<SignInRefusal, string>>> = {
  accountNotFound: 'No hay ninguna cuenta con ese email.',
  codeIncorrect: 'El código no es correcto. Revisalo o pedí uno nuevo.',
  codeExpired: 'El código venció. Pedí uno nuevo.',
  tooManyAttempts: 'Demasiados intentos. Esperá un minuto y probá de nuevo.',
  noClient: 'No se pudo conectar. Revisá internet y probá de nuevo.',
};

/** The password sign-in's: an unknown account reads as a wrong password, so no one learns who has one. */
function passwordRefusalText(reason: SignInRefusal, webSiteAddress: string): string | undefined {
  switch (reason) {
    case 'wrongPassword':
    case 'accountNotFound':
      return wrongCredentials;
    case 'noPassword':
      return `Esta cuenta no tiene contraseña (se creó con Google o con código por email). Entrá con "Usar enlace / código por email", o creale una contraseña desde ${webSiteAddress}.`;
    case 'needsEmailCode':
      return undefined;
    default:
      return codeRefusalTexts[reason];
  }
}

/** The password sign-in was refused in a way the e-mail code gets past: no password, or a second step by e-mail. */
function passesByCode(failure: unknown): boolean {
  return failure instanceof SignInRefusedError && (failure.reason === 'noPassword' || failure.reason === 'needsEmailCode');
}

/** What a person sees when the business list could not be had: the connection error, or that it failed. */
export function tenantListError(failure: unknown): string {
  return isConnectionFailure(failure) ? noConnection : tenantsNotLoaded;
}

/**
 * The one holder of the sign-in state: restores the session at start, runs both sign-in
 * flows to their end, applies the chosen business, and handles sign-out and expiry.
 */
export class AuthNotifier extends StateHolder<AuthState> {
  /** The start-up check, started at construction (tests await it). */
  readonly started: Promise<void>;

  constructor(
    private readonly convex: AuthBackend,
    private readonly options: AuthNotifierOptions,
  ) {
    super(AuthState.initial);
    this.started = this._checkSession();
  }

  async _checkSession(): Promise<void> {
    try {
      const token = await this.convex.session.getToken();
      const tenantId = await this.convex.session.getSavedTenantId();
      log(`[Auth] _checkSession token=${token !== undefined} tid=${tenantId ?? 'null'}`);
      if (token && tenantId) {
        const tenantName = await this.convex.session.getSavedTenantName();
        const email = (await this.convex.session.getSavedUserEmail()) ?? '';
        log(`[Auth] fast path → authenticated tenantId=${tenantId} tenantName=${tenantName ?? 'null'} email=${email}`);
        this.set(new AuthState('authenticated', new AuthUser('cached', tenantId, email, undefined, tenantName)));
        return;
      }
      if (!token) {
        log('[Auth] no token → unauthenticated');
        this.set(new AuthState('unauthenticated'));
        return;
      }
      log('[Auth] token exists but no tenantId → calling listMyTenants');
      await this.#listAndResolve();
    } catch (failure) {
      // A failing device store must not leave the app on the start-up spinner.
      log(`[Auth] _checkSession failed: ${printable(failure)}`);
      this.set(new AuthState('unauthenticated'));
    }
  }

  /**
   * The start-up check's business list. A session the backend refuses is wiped; any other
   * failure keeps the stored session and leaves the picker with the error and a retry, since
   * a user without network must not be signed out, nor told they have no business.
   */
  async #listAndResolve(): Promise<void> {
    try {
      const tenants = await withTimeout(this.convex.tenants.listMyTenants(), this.options.tenantListTimeoutMs ?? 10_000, 'timeout');
      log(`[Auth] listMyTenants returned ${tenants.length} tenants`);
      this._resolve(tenants);
    } catch (failure) {
      log(`[Auth] listMyTenants error: ${printable(failure)}`);
      if (!(failure instanceof SessionExpiredError)) {
        this.set(new AuthState('needsTenantSelection', this.value.user, [], tenantListError(failure)));
        return;
      }
      await this.convex.session.clearSession();
      await this.convex.session.clearCredentials();
      this.set(new AuthState('unauthenticated'));
    }
  }

  /** The picker's retry after the business list failed. */
  retryTenantList(): Promise<void> {
    return this.#listAndResolve();
  }

  _resolve(tenants: readonly TenantInfo[], named: { base?: AuthUser } = {}): void {
    if (tenants.length === 0) {
      this.set(new AuthState('unauthenticated', undefined, [], noTenants));
      return;
    }
    this.set(new AuthState('needsTenantSelection', named.base, tenants));
  }

  async _doLogin(email: string, password: string, remember: boolean): Promise<boolean> {
    // Not to be remembered: the e-mail an earlier sign-in kept is forgotten first.
    if (!remember && !(await this.#onDevice('clearCredentials', () => this.convex.session.clearCredentials()))) return false;
    try {
      const result = await this.convex.signIn.login(email, password);
      const jwt = result.jwt ?? '';
      const userId = result.userId ?? '';
      const userEmail = result.email ?? email;
      const name = result.name ?? userEmail;
      const previousEmail = await this.convex.session.getSavedUserEmail();
      await this.convex.session.saveToken(jwt, { email: userEmail });
      if (userId !== '') {
        this.convex.tenants.syncCurrentUser(userId, userEmail, name).catch((failure: unknown) => {
          log(`[Auth] syncCurrentUser bg failed: ${printable(failure)}`);
        });
      }
      if (remember) await this.convex.session.saveCredentials(email);
      const base = new AuthUser(userId, '', userEmail, name);
      const sameUser = previousEmail === undefined || normalise(previousEmail) === normalise(userEmail);
      if (!sameUser) await this.convex.session.clearSavedTenant();
      const tenantId = sameUser ? await this.convex.session.getSavedTenantId() : undefined;
      if (!tenantId) {
        this._resolve(await this.convex.tenants.listMyTenants(), { base });
        return true;
      }
      const tenantName = await this.convex.session.getSavedTenantName();
      log(`[Auth] re-login fast path → tenant=${tenantId}`);
      this.set(new AuthState('authenticated', base.withTenant(tenantId, tenantName)));
      return true;
    } catch (failure) {
      if (failure instanceof SessionExpiredError) await this.convex.session.clearSession();
      this.set(new AuthState('unauthenticated', undefined, [], this._friendlyLoginError(failure), false, passesByCode(failure)));
      return false;
    }
  }

  /** Finishes an e-mail code sign-in; failures of the business list reach the caller. */
  async loginWithResult(result: SignInResult, remember: boolean): Promise<void> {
    const { jwt } = result;
    const userId = result.userId ?? '';
    const email = result.email ?? '';
    const name = result.name ?? email;
    if (!jwt) {
      this.set(new AuthState('unauthenticated', undefined, [], 'No se obtuvo token'));
      return;
    }
    await this.convex.session.saveToken(jwt, { email });
    if (userId !== '') {
      try {
        await this.convex.tenants.syncCurrentUser(userId, email, name);
      } catch (failure) {
        log(`[Auth] syncCurrentUser failed: ${printable(failure)}`);
        if (failure instanceof SessionExpiredError) {
          await this.convex.session.clearSession();
          await this.convex.session.clearCredentials();
          this.set(new AuthState('unauthenticated', undefined, [], 'Convex rechazó el token del POS. Revisá el template convex en Clerk.'));
          return;
        }
      }
    }
    if (remember) await this.convex.session.saveCredentials(email);
    this._resolve(await this.convex.tenants.listMyTenants(), { base: new AuthUser(userId, '', email, name) });
  }

  /** Applies the chosen business; false (the picker stays, saying why) when the device cannot keep it. */
  selectTenant(tenant: TenantInfo): Promise<boolean> {
    const user = this.value.user;
    return this._apply(tenant, user, user?.email ?? '');
  }

  async _apply(tenant: TenantInfo, user: AuthUser | undefined, email: string): Promise<boolean> {
    const kept = await this.#onDevice('saving the business', async () => {
      const token = (await this.convex.session.getToken()) ?? '';
      await this.convex.session.clearProductsCacheIfTenantChanged(tenant.id);
      await this.convex.session.saveToken(token, { tenantId: tenant.id, tenantName: tenant.name });
    });
    if (!kept) return false;
    try {
      await this.convex.tenants.switchTenant(tenant.id);
    } catch (failure) {
      log(`[Auth] switchTenant failed (non-fatal): ${printable(failure)}`);
    }
    const applied = user
      ? user.withTenant(tenant.id, tenant.name)
      : new AuthUser('cached', tenant.id, email, undefined, tenant.name);
    this.set(new AuthState('authenticated', applied));
    return true;
  }

  /** A step on the device's own stores; a failure stays in this state with the error, answering false. */
  async #onDevice(what: string, step: () => Promise<void>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (failure) {
      log(`[Auth] ${what} failed on the device: ${printable(failure)}`);
      const { status, user, tenants, sessionExpired } = this.value;
      this.set(new AuthState(status, user, tenants, deviceStoreFailed, sessionExpired));
      return false;
    }
  }

  /** Offers the business choice again; false when there is nothing to choose from. */
  async changeTenant(): Promise<boolean> {
    const tenants = await this.convex.tenants.listMyTenants();
    if (tenants.length <= 1) return false;
    this.set(new AuthState('needsTenantSelection', this.value.user, tenants));
    return true;
  }

  async logout(): Promise<void> {
    await this.convex.session.clearSession();
    this.set(new AuthState('unauthenticated'));
  }

  async logoutAndForget(): Promise<void> {
    await this.convex.session.clearSession();
    await this.convex.session.clearCredentials();
    this.set(new AuthState('unauthenticated'));
  }

  /** Only the token goes: business and identity session stay for the re-authentication. */
  async expireSession(): Promise<void> {
    await this.convex.session.clearToken();
    this.set(new AuthState('needsReauth', this.value.user, [], undefined, true));
  }

  /** The overlay's password: the same user and business go on; a refusal stays in the overlay with its reason. */
  async reauth(password: string): Promise<boolean> {
    const email = await this.#reauthEmail();
    if (email === '') {
      await this.convex.session.clearSession();
      this.set(new AuthState('unauthenticated'));
      return false;
    }
    try {
      const result = await this.convex.signIn.login(email, password);
      await this.#resume(result.jwt ?? '', email);
      return true;
    } catch (failure) {
      log(`[Auth] reauth failed: ${printable(failure)}`);
      this.set(new AuthState('needsReauth', this.value.user, [], this.#reauthError(failure), true));
      return false;
    }
  }

  /**
   * Finishes the overlay's e-mail code sign-in: the same user and business go on, and the till
   * with them; a code of another account is refused (the overlay stays, nothing changes).
   */
  async reauthWithCode(result: SignInResult): Promise<void> {
    const email = await this.#reauthEmail();
    const knownId = this.value.user?.userId ?? '';
    const otherId = knownId !== '' && knownId !== 'cached' && (result.userId ?? '') !== '' && result.userId !== knownId;
    const otherEmail = email !== '' && result.email !== undefined && normalise(result.email) !== normalise(email);
    if (otherId || otherEmail) throw new MessageError('Ese código es de otra cuenta: entrá con la cuenta de esta sesión, o cerrá la sesión.');
    if (!result.jwt) throw new MessageError('No se obtuvo token');
    await this.#resume(result.jwt, email || (result.email ?? ''));
  }

  /** Who the expired session was: the user in the state, else the e-mail the device kept. */
  async #reauthEmail(): Promise<string> {
    return this.value.user?.email || (await this.convex.session.getSavedUserEmail()) || '';
  }

  /** The renewed session goes on with the business the device kept: no choice of business, no sign-in state lost. */
  async #resume(jwt: string, email: string): Promise<void> {
    const user = this.value.user;
    await this.convex.session.saveToken(jwt, { tenantId: user?.tenantId, tenantName: user?.tenantName, email });
    this.set(new AuthState('authenticated', new AuthUser(user?.userId ?? 'cached', user?.tenantId ?? '', email, user?.name, user?.tenantName)));
  }

  #reauthError(failure: unknown): string {
    if (passesByCode(failure)) return reauthByCode;
    const wrong = failure instanceof SignInRefusedError && (failure.reason === 'wrongPassword' || failure.reason === 'accountNotFound');
    return wrong ? wrongReauthPassword : this._friendlyLoginError(failure);
  }

  clearError(): void {
    const { status, user, tenants, sessionExpired } = this.value;
    this.set(new AuthState(status, user, tenants, undefined, sessionExpired));
  }

  _friendlyLoginError(failure: unknown): string {
    const refusal = failure instanceof SignInRefusedError ? passwordRefusalText(failure.reason, this.options.webSiteAddress) : undefined;
    if (refusal !== undefined) return refusal;
    if (isConnectionFailure(failure)) return noConnection;
    return userText(failure).trim() || 'No se pudo iniciar sesión. Volvé a intentar.';
  }
}

function normalise(email: string): string {
  return email.trim().toLowerCase();
}

export const authProvider = provider(
  'authProvider',
  (registry) => new AuthNotifier(registry.read(convexServiceProvider), { webSiteAddress: deployment.webSiteAddress }),
);
