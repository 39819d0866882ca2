/*
 * Signs a person in by password through the web site or by an e-mailed code through the identity
 * service, and turns both into the same result. The password way is one request whose answer is
 * checked and then saved. The code way takes two calls by the caller: sending returns a sign-in
 * id, which verifying needs along with the code; a token for the created session is then fetched.
 * Both ways save the session id through the shared session object before returning. Refusals pass
 * through one word search that decides whether the failure carries a typed reason or just a
 * message.
 */
import { MessageError, printable, RefusedError, TransportError } from '../../../core/errors.ts';
import type { HttpResponse } from '../../../core/http.ts';
import { isJsonObject, type JsonObject, objectOr, optText, presentText, textOf } from '../../../core/json.ts';
import { bodyKeys, log, tokenPrefix } from '../../../core/log.ts';
import type { IdentityClient } from './identity-client.ts';
import type { ConvexSession } from './session.ts';
import type { SiteEndpoint, WebSite } from './web-site.ts';

/** What a sign-in hands to the auth state: the backend token and who signed in. */
export interface SignInResult {
  /**
   * Both protocols fill jwt, userId, email and name, with an empty userId when the answer has
   * none; jwtSource is set by the password login only.
   */
  readonly jwt?: string;
  readonly jwtSource?: string;
  readonly userId?: string;
  readonly email?: string;
  readonly name?: string;
}

/** Why a sign-in was refused, as far as the person can do something about it. */
export type SignInRefusal =
  | 'wrongPassword'
  | 'accountNotFound'
  | 'noPassword'
  | 'needsEmailCode'
  | 'codeIncorrect'
  | 'codeExpired'
  | 'tooManyAttempts'
  | 'noClient';

/** The web site or the identity service refused the sign-in; the message is theirs, as they gave it. */
export class SignInRefusedError extends RefusedError {
  /**
   * `reason` is for code to branch on, `message` is the text to show; callers should not parse the
   * message.
   */
  constructor(
    readonly reason: SignInRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'SignInRefusedError';
  }
}

/**
 * The services' codes and words for each refusal, looked for (without case) in a refusal's code
 * and text; the first that matches decides, so the password's "incorrect" comes before the code's.
 */
const refusalWords: ReadonlyArray<readonly [SignInRefusal, readonly string[]]> = [
  ['wrongPassword', ['password is incorrect', 'form_password_incorrect', 'credenciales incorrectas']],
  ['accountNotFound', ["couldn't find your account", 'form_identifier_not_found']],
  ['noPassword', ['verification strategy is not valid', 'strategy_for_user_invalid']],
  ['codeIncorrect', ['incorrect', 'form_code_incorrect']],
  ['codeExpired', ['expired', 'verification_expired']],
  ['tooManyAttempts', ['too many', 'rate']],
  ['noClient', ['browser unauthenticated']],
];

/** A refusal's text as a typed failure when its words say why, else as a plain message. */
function refusal(text: string, code?: string): MessageError {
  // Code and text are searched as one lower-case string, so the words in the table must be lower
  // case too. Code "form_code_incorrect" with text "No." gives "form_code_incorrect no.", which
  // matches codeIncorrect.
  const said = `${code ?? ''} ${text}`.toLowerCase();
  const reason = refusalWords.find(([, words]) => words.some((word) => said.includes(word)))?.[0];
  return reason === undefined ? new MessageError(text) : new SignInRefusedError(reason, text);
}

/**
 * With `tries` set to 'each', a transport error moves on to the next base URL, and the last error
 * is reported when all of them fail.
 */
const login: SiteEndpoint = { path: '/api/mobile/auth/login', log: '[Auth] login', timeouts: { connectMs: 25_000, receiveMs: 30_000 }, tries: 'each' };

const templateMissingAfterCode =
  'Clerk no devolvió el token del template convex. Revisá que exista el template "convex" y que Convex use el mismo issuer.';

/** The two sign-in protocols: password through the web site, e-mail code through the identity service. */
export class ConvexSignIn {
  constructor(
    private readonly site: Pick<WebSite, 'post'>,
    private readonly identity: IdentityClient,
    private readonly session: Pick<ConvexSession, 'saveSessionId'>,
  ) {}

  /**
   * Resolves only with a non-empty token made by the convex template; anything else rejects. The
   * typed e-mail is passed on to fill gaps in the answer.
   */
  async login(email: string, password: string): Promise<SignInResult> {
    let response: HttpResponse;
    try {
      response = await this.site.post(login, { json: { email, password }, auth: 'none' });
    } catch (failure) {
      // Only transport failures get the connection message. A cancelled request and unexpected
      // errors pass unchanged, so a cancellation is not shown as a network problem.
      if (!(failure instanceof TransportError) || failure.kind === 'cancelled') throw failure;
      // The original failure stays as the cause, which lets callers still tell a connection
      // failure from a refusal.
      throw new MessageError(`No se pudo conectar con el backend POS. Probá con 10.0.2.2:3000 o levantá el túnel. ${printable(failure)}`, { cause: failure });
    }
    return this.#signInAnswer(response, email);
  }

  /**
   * Checks run in order: status, body shape, token, token source. The session id is saved only
   * after all of them pass.
   */
  async #signInAnswer(response: HttpResponse, email: string): Promise<SignInResult> {
    const body = response.data;
    if (response.status !== 200) {
      // An answer without a JSON object has no text to quote, so the status is put in the message:
      // an HTML 401 gives "Credenciales incorrectas (401)".
      if (!isJsonObject(body)) throw new SignInRefusedError('wrongPassword', `Credenciales incorrectas (${response.status})`);
      const factors = factorsText(body.supportedSecondFactors);
      // Tested before the general refusal, since the person can go on with an e-mailed code. The
      // factors are one joined text, so a list and a single value are searched alike.
      if (body.status === 'needs_second_factor' && factors?.includes('email_code')) {
        throw new SignInRefusedError('needsEmailCode', 'Clerk pide código por email. Usá "Usar enlace / código por email" en el POS.');
      }
      // The default text is itself in the word table, so a refusal without an error text becomes
      // wrongPassword unless its code matches an earlier row.
      throw refusal(presentText(body.error) ?? 'Credenciales incorrectas', presentText(body.code));
    }
    if (!isJsonObject(body)) throw new TypeError('The sign-in endpoint answered 200 without a JSON object');
    const jwt = optText(body, 'jwt');
    const source = optText(body, 'jwtSource') ?? 'unknown';
    log(`[Auth] login jwtSource=${source} userId=${optText(body, 'userId') ?? ''} email=${optText(body, 'email') ?? email}`);
    // An empty string counts as no token. The body may carry an error despite the 200, and its
    // text is preferred.
    if (!jwt) throw refusal(presentText(body.error) ?? 'No se pudo obtener token de acceso');
    // A token from another source is refused even though it is present; a missing source reads as
    // 'unknown' and is refused as well.
    if (source !== 'convex_template') {
      throw new MessageError('Clerk no devolvió el token del template convex. Revisá Clerk > JWT templates y Convex auth.config.');
    }
    await this.session.saveSessionId(optText(body, 'sessionId'));
    return {
      jwt,
      jwtSource: source,
      userId: optText(body, 'userId') ?? '',
      email: optText(body, 'email') ?? email,
      name: optText(body, 'name') ?? email,
    };
  }

  /** Opens (or refreshes) the identity client: its answers hand over the client token and cookies. */
  async initClerkClient(): Promise<void> {
    // The status is logged, not checked; the request that follows decides whether the sign-in can
    // go on.
    const response = await this.identity.get('/v1/client');
    log(`[Clerk] initClient status: ${response.status} body: ${bodyKeys(response.data)}`);
  }

  /**
   * Returns the sign-in id to hand to verifyEmailCode. The client is opened before each send, not
   * just the first.
   */
  async sendEmailCode(email: string): Promise<string> {
    await this.initClerkClient();
    const response = await this.identity.post('/v1/client/sign_ins', {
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
    // The message with the status is used only when the answer lists no error at all; an error
    // without text gives "Error al enviar código".
    throw refusal(firstErrorText(body, 'Error al enviar código') ?? `No se pudo enviar el código (${response.status})`, firstErrorCode(body));
  }

  /**
   * `signInId` must be the one sendEmailCode returned. The e-mail is not sent; it goes into the
   * result and stands in for a missing name.
   */
  async verifyEmailCode(signInId: string, code: string, email: string): Promise<SignInResult> {
    const response = await this.identity.post(`/v1/client/sign_ins/${encodeURIComponent(signInId)}/attempt_first_factor`, {
      form: `strategy=email_code&code=${encodeURIComponent(code)}`,
    });
    if (response.status === 200) {
      log(`[Clerk] verifyEmailCode OK, body: ${bodyKeys(response.data)}`);
      return this._extractAuthResult(response, email);
    }
    const body = objectOr(response.data);
    const message = firstErrorText(body, 'Código incorrecto') ?? `Código incorrecto (${response.status})`;
    log(`[Clerk] verifyEmailCode error: ${message}`);
    throw refusal(message, firstErrorCode(body));
  }

  /**
   * Reads the created session from a 200 verification, saves its id, then exchanges it for the
   * backend token. A 200 alone is not success: the status must be 'complete' and a session must
   * have been created.
   */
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
    // Saved before the token request, so the id stays stored if that request fails.
    await this.session.saveSessionId(sessionId);

    const sessions = Array.isArray(objectOr(body.client).sessions) ? (objectOr(body.client).sessions as unknown[]) : [];
    // The client may hold several sessions, so the created one is looked up by id; the first is
    // used only if none matches. With no sessions the user is empty and the typed e-mail becomes
    // the name.
    const session = objectOr(sessions.find((s) => isJsonObject(s) && s.id === sessionId) ?? sessions[0]);
    const user = objectOr(session.user);
    // Trimming removes the joining space when one part is missing, and leaves an empty string when
    // both are, which selects the e-mail below.
    const fullName = `${optText(user, 'first_name') ?? ''} ${optText(user, 'last_name') ?? ''}`.trim();

    const jwt = await this.#convexTokenFor(sessionId);
    return { jwt, userId: optText(user, 'id') ?? '', email, name: fullName === '' ? email : fullName };
  }

  /**
   * A failed request, a status other than 200 and a missing or empty token all end in the same
   * template message.
   */
  async #convexTokenFor(sessionId: string): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this.identity.post(`/v1/client/sessions/${encodeURIComponent(sessionId)}/tokens/convex`);
    } catch {
      throw new MessageError(templateMissingAfterCode);
    }
    const jwt = response.status === 200 ? optText(objectOr(response.data), 'jwt') : undefined;
    if (!jwt) throw new MessageError(templateMissingAfterCode);
    return jwt;
  }
}

/**
 * Undefined means the answer lists no errors, which callers tell apart from an error that has no
 * text.
 */
function firstError(body: JsonObject): JsonObject | undefined {
  const errors = body.errors;
  return Array.isArray(errors) && errors.length > 0 ? objectOr(errors[0]) : undefined;
}

/** The identity service's first error text: "long_message", else "message". */
function firstErrorText(body: JsonObject, fallback: string): string | undefined {
  const first = firstError(body);
  return first && (optText(first, 'long_message') ?? optText(first, 'message') ?? fallback);
}

function firstErrorCode(body: JsonObject): string | undefined {
  const first = firstError(body);
  return first && optText(first, 'code');
}

/**
 * Turns the factors into one searchable text: ['totp', 'email_code'] becomes "totp, email_code".
 * An absent or null value gives undefined.
 */
function factorsText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value) && value.length > 0) return value.map(textOf).join(', ');
  return textOf(value);
}
