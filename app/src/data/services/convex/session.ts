import { TransportError } from '../../../core/errors.ts';
import { isJsonObject } from '../../../core/json.ts';
import { bodyKeys, log } from '../../../core/log.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';
import type { SecureStore } from '../../../core/platform/secure-store/types.ts';
import type { SiteEndpoint, WebSite } from './web-site.ts';

/** Device keys of the session; the first three live in the encrypted store. */
export const SessionKeys = {
  authToken: 'auth_token',
  clerkSessionId: 'clerk_session_id',
  savedEmail: 'saved_email',
  tenantId: 'tenant_id',
  tenantName: 'tenant_name',
  userEmail: 'user_email',
  cachedProducts: 'cached_products_v1',
  rememberedCompanies: 'remembered_companies_v1',
  rememberedPersons: 'remembered_persons_v1',
} as const;

/** A token is renewed when it expires within this margin. */
const renewMarginMs = 600_000;

const renewal: SiteEndpoint = { path: '/api/mobile/auth/refresh', log: '[Auth] refresh', timeouts: { connectMs: 20_000, receiveMs: 25_000 }, tries: 'each' };

export interface SessionStores {
  readonly keyValue: KeyValueStore;
  readonly secure: SecureStore;
}

/**
 * The session on the device: its token and its renewal without the password, the identity
 * session it belongs to, who signed in and the current business.
 */
export class ConvexSession {
  #token: string | undefined;
  #refreshInFlight: Promise<void> | undefined;
  #expiry: { token: string; expiresAtMs: number | undefined } | undefined;
  readonly #plain: KeyValueStore;
  readonly #secure: SecureStore;

  constructor(
    stores: SessionStores,
    private readonly site: Pick<WebSite, 'post'>,
    private readonly now: () => number,
  ) {
    this.#plain = stores.keyValue;
    this.#secure = stores.secure;
  }

  async getToken(): Promise<string | undefined> {
    this.#token ??= await this.#secure.getString(SessionKeys.authToken);
    return this.#token;
  }

  /** The token, renewed first when it is about to expire. */
  async freshToken(): Promise<string | undefined> {
    if (this.tokenExpiresSoon(await this.getToken())) await this.refreshSession();
    return this.getToken();
  }

  async saveToken(token: string, named: { email?: string; tenantId?: string; tenantName?: string } = {}): Promise<void> {
    this.#token = token;
    await this.#secure.setString(SessionKeys.authToken, token);
    if (named.tenantId !== undefined) await this.#plain.setString(SessionKeys.tenantId, named.tenantId);
    if (named.tenantName !== undefined) await this.#plain.setString(SessionKeys.tenantName, named.tenantName);
    if (named.email) await this.#plain.setString(SessionKeys.userEmail, named.email);
  }

  async clearToken(): Promise<void> {
    this.#token = undefined;
    await this.#secure.remove(SessionKeys.authToken);
  }

  async clearSession(): Promise<void> {
    this.#token = undefined;
    await this.#secure.remove(SessionKeys.authToken);
    await this.#secure.remove(SessionKeys.clerkSessionId);
    await this.#plain.remove(SessionKeys.tenantId);
    await this.#plain.remove(SessionKeys.tenantName);
  }

  async saveSessionId(id: string | undefined): Promise<void> {
    if (id) await this.#secure.setString(SessionKeys.clerkSessionId, id);
  }

  async saveCredentials(email: string): Promise<void> {
    await this.#secure.setString(SessionKeys.savedEmail, email);
  }

  async getSavedCredentials(): Promise<{ email: string } | undefined> {
    const email = await this.#secure.getString(SessionKeys.savedEmail);
    return email ? { email } : undefined;
  }

  async clearCredentials(): Promise<void> {
    await this.#secure.remove(SessionKeys.savedEmail);
  }

  getSavedUserEmail(): Promise<string | undefined> {
    return this.#plain.getString(SessionKeys.userEmail);
  }

  getSavedTenantId(): Promise<string | undefined> {
    return this.#plain.getString(SessionKeys.tenantId);
  }

  getSavedTenantName(): Promise<string | undefined> {
    return this.#plain.getString(SessionKeys.tenantName);
  }

  async clearSavedTenant(): Promise<void> {
    await this.#plain.remove(SessionKeys.tenantId);
    await this.#plain.remove(SessionKeys.tenantName);
    await this.#forgetBusinessCopies();
  }

  async clearProductsCacheIfTenantChanged(newTenantId: string): Promise<void> {
    const stored = await this.#plain.getString(SessionKeys.tenantId);
    if (stored !== undefined && stored !== newTenantId) await this.#forgetBusinessCopies();
  }

  /** What the device keeps of one business: its catalog and the companies and persons it remembers. */
  async #forgetBusinessCopies(): Promise<void> {
    await this.#plain.remove(SessionKeys.cachedProducts);
    await this.#plain.remove(SessionKeys.rememberedCompanies);
    await this.#plain.remove(SessionKeys.rememberedPersons);
  }

  /** True when the token's "exp" lies less than 600 s ahead; unreadable tokens never expire. */
  tokenExpiresSoon(token: string | undefined): boolean {
    if (!token) return false;
    // Every request asks; the token changes only on a renewal, so it is decoded once.
    if (this.#expiry?.token !== token) this.#expiry = { token, expiresAtMs: expiryOf(token) };
    const { expiresAtMs } = this.#expiry;
    return expiresAtMs !== undefined && expiresAtMs < this.now() + renewMarginMs;
  }

  /** One renewal at a time, shared by every caller; true unless the token held still expires soon. */
  async refreshSession(): Promise<boolean> {
    if (this.#refreshInFlight) {
      await this.#refreshInFlight;
    } else {
      const running = this.#renew();
      this.#refreshInFlight = running;
      try {
        await running;
      } finally {
        this.#refreshInFlight = undefined;
      }
    }
    return !this.tokenExpiresSoon(await this.getToken());
  }

  /** Asks the web site for a new token of the identity session; the first address that answers decides. */
  async #renew(): Promise<void> {
    const sessionId = await this.#secure.getString(SessionKeys.clerkSessionId);
    const token = await this.getToken();
    if (!sessionId || !token) return;
    let response;
    try {
      response = await this.site.post(renewal, { json: { sessionId }, auth: { bearer: token } });
    } catch (failure) {
      // No address answered (each failure is logged): the token stays as it is.
      if (failure instanceof TransportError) return;
      throw failure;
    }
    const body = response.data;
    const jwt = isJsonObject(body) && typeof body.jwt === 'string' ? body.jwt : undefined;
    if (response.status === 200 && jwt) {
      this.#token = jwt;
      await this.#secure.setString(SessionKeys.authToken, jwt);
      log('[Auth] sesión renovada sin contraseña');
      return;
    }
    // The answer may hold a token: its keys are enough to tell what went wrong.
    log(`[Auth] no se pudo renovar (${response.status}): ${bodyKeys(body)}`);
    if (response.status === 401) await this.#secure.remove(SessionKeys.clerkSessionId);
  }
}

/** The "exp" claim in milliseconds, cut to whole seconds; absent when the token is unreadable or has none. */
function expiryOf(token: string): number | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1] as string));
    if (!isJsonObject(payload)) return undefined;
    const exp = payload.exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return undefined;
    return Math.trunc(exp) * 1000;
  } catch {
    return undefined;
  }
}

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
