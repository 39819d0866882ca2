import { MessageError, printable, TransportError } from '../../../core/errors.ts';
import { HttpClient, type HttpResponse } from '../../../core/http.ts';
import { isJsonObject, type JsonObject, objectOr, optText, presentText, textOf } from '../../../core/json.ts';
import { bodyKeys, log, tokenPrefix } from '../../../core/log.ts';
import { ConvexSession } from './session.ts';

/** What a sign-in hands to the auth state: the backend token and who signed in. */
export interface SignInResult {
  readonly jwt?: string;
  readonly jwtSource?: string;
  readonly userId?: string;
  readonly email?: string;
  readonly name?: string;
}

const retriedKinds = new Set(['connectionTimeout', 'connectionError', 'receiveTimeout', 'unknown']);

const templateMissingAfterCode =
  'Clerk no devolvió el token del template convex. Revisá que exista el template "convex" y que Convex use el mismo issuer.';

/** The two sign-in protocols: password through the web site, e-mail code through the identity service. */
export abstract class ConvexSignIn extends ConvexSession {
  async login(email: string, password: string): Promise<SignInResult> {
    let lastError: TransportError | undefined;
    for (const baseUrl of this.options.mobileAuthBaseUrls) {
      const client = new HttpClient({ baseUrl, transport: this.options.http, connectTimeoutMs: 25_000, receiveTimeoutMs: 30_000 });
      let response: HttpResponse;
      try {
        response = await client.post('/api/mobile/auth/login', { json: { email, password } });
      } catch (failure) {
        if (!(failure instanceof TransportError) || !retriedKinds.has(failure.kind)) throw failure;
        log(`[Auth] login transport error against ${baseUrl}: ${failure.message}`);
        lastError = failure;
        continue;
      }
      return this.#signInAnswer(response, email);
    }
    throw new MessageError(
      `No se pudo conectar con el backend POS. Probá con 10.0.2.2:3000 o levantá el túnel. ${lastError ? printable(lastError) : ''}`,
    );
  }

  async #signInAnswer(response: HttpResponse, email: string): Promise<SignInResult> {
    const body = response.data;
    if (response.status !== 200) {
      if (!isJsonObject(body)) throw new MessageError(`Credenciales incorrectas (${response.status})`);
      const factors = factorsText(body.supportedSecondFactors);
      if (body.status === 'needs_second_factor' && factors?.includes('email_code')) {
        throw new MessageError('Clerk pide código por email. Usá "Usar enlace / código por email" en el POS.');
      }
      throw new MessageError(presentText(body.error) ?? 'Credenciales incorrectas');
    }
    if (!isJsonObject(body)) throw new TypeError('The sign-in endpoint answered 200 without a JSON object');
    const jwt = optText(body, 'jwt');
    const source = optText(body, 'jwtSource') ?? 'unknown';
    log(`[Auth] login jwtSource=${source} userId=${optText(body, 'userId') ?? ''} email=${optText(body, 'email') ?? email}`);
    if (!jwt) throw new MessageError(presentText(body.error) ?? 'No se pudo obtener token de acceso');
    if (source !== 'convex_template') {
      throw new MessageError('Clerk no devolvió el token del template convex. Revisá Clerk > JWT templates y Convex auth.config.');
    }
    await this.saveSessionId(optText(body, 'sessionId'));
    return {
      jwt,
      jwtSource: source,
      userId: optText(body, 'userId') ?? '',
      email: optText(body, 'email') ?? email,
      name: optText(body, 'name') ?? email,
    };
  }

  /** Opens (or refreshes) the identity client: the response hook keeps its token and cookies. */
  async initClerkClient(): Promise<void> {
    const response = await this._identity.get('/v1/client');
    log(`[Clerk] initClient status: ${response.status} body: ${bodyKeys(response.data)}`);
  }

  async sendEmailCode(email: string): Promise<string> {
    await this.initClerkClient();
    const response = await this._identity.post('/v1/client/sign_ins', {
      form: `identifier=${encodeURIComponent(email)}&strategy=email_code`,
    });
    const body = objectOr(response.data);
    if (response.status === 200) {
      const signIn = objectOr(body.response);
      log(`[Clerk] sendEmailCode body: ${bodyKeys(response.data)}`);
      log(`[Clerk] sendEmailCode response keys: ${bodyKeys(body.response)}`);
      log(`[Clerk] sendEmailCode client keys: ${bodyKeys(body.client)}`);
      const id = optText(signIn, 'id');
      log(`[Clerk] sendEmailCode signInId: ${id === undefined ? 'null' : tokenPrefix(id)}`);
      if (id === undefined) throw new MessageError('Respuesta inesperada de Clerk');
      return id;
    }
    throw new MessageError(firstErrorText(body, 'Error al enviar código') ?? `No se pudo enviar el código (${response.status})`);
  }

  async verifyEmailCode(signInId: string, code: string, email: string): Promise<SignInResult> {
    const response = await this._identity.post(`/v1/client/sign_ins/${encodeURIComponent(signInId)}/attempt_first_factor`, {
      form: `strategy=email_code&code=${encodeURIComponent(code)}`,
    });
    if (response.status === 200) {
      log(`[Clerk] verifyEmailCode OK, body: ${bodyKeys(response.data)}`);
      return this._extractAuthResult(response, email);
    }
    const message = firstErrorText(objectOr(response.data), 'Código incorrecto') ?? `Código incorrecto (${response.status})`;
    log(`[Clerk] verifyEmailCode error: ${message}`);
    throw new MessageError(message);
  }

  async _extractAuthResult(answer: HttpResponse, email: string): Promise<SignInResult> {
    const body = answer.data;
    if (!isJsonObject(body)) throw new TypeError('The identity service answered the verification without a JSON object');
    log(`[Clerk] extractAuthResult data: ${bodyKeys(body)}`);
    const signIn = objectOr(body.response);
    const status = optText(signIn, 'status');
    if (status !== 'complete') throw new MessageError(`Login requiere paso adicional: ${status ?? 'null'}`);
    const sessionId = optText(signIn, 'created_session_id');
    log(`[Clerk] created_session_id: ${sessionId === undefined ? 'null' : tokenPrefix(sessionId)}`);
    if (!sessionId) throw new MessageError('No se creó sesión en Clerk');
    await this.saveSessionId(sessionId);

    const sessions = Array.isArray(objectOr(body.client).sessions) ? (objectOr(body.client).sessions as unknown[]) : [];
    const session = objectOr(sessions.find((s) => isJsonObject(s) && s.id === sessionId) ?? sessions[0]);
    const user = objectOr(session.user);
    const fullName = `${optText(user, 'first_name') ?? ''} ${optText(user, 'last_name') ?? ''}`.trim();

    const jwt = await this.#convexTokenFor(sessionId);
    return { jwt, userId: optText(user, 'id') ?? '', email, name: fullName === '' ? email : fullName };
  }

  async #convexTokenFor(sessionId: string): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this._identity.post(`/v1/client/sessions/${encodeURIComponent(sessionId)}/tokens/convex`);
    } catch {
      throw new MessageError(templateMissingAfterCode);
    }
    const jwt = response.status === 200 ? optText(objectOr(response.data), 'jwt') : undefined;
    if (!jwt) throw new MessageError(templateMissingAfterCode);
    return jwt;
  }
}

/** The identity service's first error text: "long_message", else "message". */
function firstErrorText(body: JsonObject, fallback: string): string | undefined {
  const errors = body.errors;
  if (!Array.isArray(errors) || errors.length === 0) return undefined;
  const first = objectOr(errors[0]);
  return optText(first, 'long_message') ?? optText(first, 'message') ?? fallback;
}

function factorsText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value) && value.length > 0) return value.map(textOf).join(', ');
  return textOf(value);
}
