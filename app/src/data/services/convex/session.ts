import { printable, TransportError } from '../../../core/errors.ts';
import { HttpClient } from '../../../core/http.ts';
import { isJsonObject } from '../../../core/json.ts';
import { bodyKeys, log } from '../../../core/log.ts';
import { TenantInfo } from '../../models/tenant-info.ts';
import { ConvexTransport } from './transport.ts';

/** Device keys of the session; the first three live in the encrypted store. */
export const SessionKeys = {
  authToken: 'auth_token',
  clerkSessionId: 'clerk_session_id',
  savedEmail: 'saved_email',
  tenantId: 'tenant_id',
  tenantName: 'tenant_name',
  userEmail: 'user_email',
  cachedProducts: 'cached_products_v1',
} as const;

/** A token is renewed when it expires within this margin. */
const renewMarginMs = 600_000;

/** The stored session, its renewal without the password, and the session's backend calls. */
export abstract class ConvexSession extends ConvexTransport {
  #token: string | undefined;
  #refreshInFlight: Promise<void> | undefined;
  #expiry: { token: string; expiresAtMs: number | undefined } | undefined;

  /** The device's plain key-value store (the areas keep their own keys in it). */
  get keyValue() {
    return this.options.keyValue;
  }

  protected get _p() {
    return this.options.keyValue;
  }

  protected get _secure() {
    return this.options.secure;
  }

  async getToken(): Promise<string | undefined> {
    this.#token ??= await this._secure.getString(SessionKeys.authToken);
    return this.#token;
  }

  async saveToken(token: string, named: { email?: string; tenantId?: string; tenantName?: string } = {}): Promise<void> {
    this.#token = token;
    await this._secure.setString(SessionKeys.authToken, token);
    if (named.tenantId !== undefined) await this._p.setString(SessionKeys.tenantId, named.tenantId);
    if (named.tenantName !== undefined) await this._p.setString(SessionKeys.tenantName, named.tenantName);
    if (named.email) await this._p.setString(SessionKeys.userEmail, named.email);
  }

  async clearToken(): Promise<void> {
    this.#token = undefined;
    await this._secure.remove(SessionKeys.authToken);
  }

  async clearSession(): Promise<void> {
    this.#token = undefined;
    await this._secure.remove(SessionKeys.authToken);
    await this._secure.remove(SessionKeys.clerkSessionId);
    await this._p.remove(SessionKeys.tenantId);
    await this._p.remove(SessionKeys.tenantName);
  }

  async saveSessionId(id: string | undefined): Promise<void> {
    if (id) await this._secure.setString(SessionKeys.clerkSessionId, id);
  }

  async saveCredentials(email: string): Promise<void> {
    await this._secure.setString(SessionKeys.savedEmail, email);
  }

  async getSavedCredentials(): Promise<{ email: string } | undefined> {
    const email = await this._secure.getString(SessionKeys.savedEmail);
    return email ? { email } : undefined;
  }

  async clearCredentials(): Promise<void> {
    await this._secure.remove(SessionKeys.savedEmail);
  }

  getSavedUserEmail(): Promise<string | undefined> {
    return this._p.getString(SessionKeys.userEmail);
  }

  getSavedTenantId(): Promise<string | undefined> {
    return this._p.getString(SessionKeys.tenantId);
  }

  getSavedTenantName(): Promise<string | undefined> {
    return this._p.getString(SessionKeys.tenantName);
  }

  async clearSavedTenant(): Promise<void> {
    await this._p.remove(SessionKeys.tenantId);
    await this._p.remove(SessionKeys.tenantName);
    await this._p.remove(SessionKeys.cachedProducts);
  }

  async clearProductsCacheIfTenantChanged(newTenantId: string): Promise<void> {
    const stored = await this._p.getString(SessionKeys.tenantId);
    if (stored !== undefined && stored !== newTenantId) await this._p.remove(SessionKeys.cachedProducts);
  }

  /** True when the token's "exp" lies less than 600 s ahead; unreadable tokens never expire. */
  _tokenExpiresSoon(token: string | undefined): boolean {
    if (!token) return false;
    // Every request asks; the token changes only on a renewal, so it is decoded once.
    if (this.#expiry?.token !== token) this.#expiry = { token, expiresAtMs: expiryOf(token) };
    const { expiresAtMs } = this.#expiry;
    return expiresAtMs !== undefined && expiresAtMs < this._now() + renewMarginMs;
  }

  /** One renewal at a time, shared by every caller; true unless the token held still expires soon. */
  async refreshSession(): Promise<boolean> {
    if (this.#refreshInFlight) {
      await this.#refreshInFlight;
    } else {
      const running = this._doRefresh();
      this.#refreshInFlight = running;
      try {
        await running;
      } finally {
        this.#refreshInFlight = undefined;
      }
    }
    return !this._tokenExpiresSoon(await this.getToken());
  }

  async _doRefresh(): Promise<void> {
    const sessionId = await this._secure.getString(SessionKeys.clerkSessionId);
    const token = await this.getToken();
    if (!sessionId || !token) return;
    for (const baseUrl of this.options.mobileAuthBaseUrls) {
      const client = new HttpClient({ baseUrl, transport: this.options.http, connectTimeoutMs: 20_000, receiveTimeoutMs: 25_000 });
      let response;
      try {
        response = await client.post('/api/mobile/auth/refresh', {
          json: { sessionId },
          headers: { Authorization: `Bearer ${token}` },
        });
      } catch (failure) {
        if (!(failure instanceof TransportError)) throw failure;
        log(`[Auth] refresh transport error against ${baseUrl}: ${failure.message}`);
        continue;
      }
      const body = response.data;
      const jwt = isJsonObject(body) && typeof body.jwt === 'string' ? body.jwt : undefined;
      if (response.status === 200 && jwt) {
        this.#token = jwt;
        await this._secure.setString(SessionKeys.authToken, jwt);
        log('[Auth] sesión renovada sin contraseña');
        return;
      }
      // The answer may hold a token: its keys are enough to tell what went wrong.
      log(`[Auth] no se pudo renovar (${response.status}): ${bodyKeys(body)}`);
      if (response.status === 401) await this._secure.remove(SessionKeys.clerkSessionId);
      return;
    }
  }

  async switchTenant(tenantId: string): Promise<void> {
    log(`[Convex] switchTenant tenantId=${tenantId}`);
    const result = await this._mutation('users:switchTenant', { tenantId });
    log(`[Convex] switchTenant result=${JSON.stringify(result) ?? 'null'}`);
  }

  /**
   * The user's businesses. Every failure reaches the caller: only a real empty answer means no
   * business, so a user without network is never told they have none.
   */
  async listMyTenants(): Promise<TenantInfo[]> {
    const value = await this._query('tenants:listMyTenants', {});
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError('tenants:listMyTenants did not answer a list');
    return value.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('tenants:listMyTenants answered a non-object element');
      return TenantInfo.fromJson(element);
    });
  }

  async syncCurrentUser(authId: string, email: string, name: string): Promise<void> {
    await this._mutation('users:syncUser', { authId, email, name });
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
