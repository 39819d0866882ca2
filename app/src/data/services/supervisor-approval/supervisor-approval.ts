import { centsOf, pesosOf } from '@tarvelo/fiscal';
import { deployment } from '../../../core/constants.ts';
import { MessageError } from '../../../core/errors.ts';
import { isJsonObject } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { platformProvider } from '../../../core/platform/index.ts';
import type { HttpTransport } from '../../../core/platform/http/types.ts';
import { provider } from '../../../core/registry.ts';
import { convexServiceProvider } from '../convex/convex-service.ts';
import { IdentityClient } from '../convex/identity-client.ts';
import { ConvexSignIn } from '../convex/sign-in.ts';
import { withKey } from '../convex/idempotency-keys.ts';
import { BackendTransport } from '../convex/transport.ts';
import type { WebSite } from '../convex/web-site.ts';

/**
 * What a supervisor approves on the cashier's device, in one business: the cashier's discounts up
 * to an amount (pesos), or with `orderId` the cashier's refund of that order up to it.
 */
export interface ApprovalRequest {
  readonly tenantId: string;
  readonly cashierUserId: string;
  readonly maxAmount: number;
  readonly orderId?: string;
  /** The request's key, chosen when the supervisor asks: a repeat after a lost answer is given the first approval. */
  readonly clientApprovalId: string;
}

/**
 * A supervisor's session on the cashier's device, held in memory only and good for approvals
 * alone (a sale's discounts, a cashier's refund): it calls nothing but "discounts:approve" (never
 * "users:switchTenant", which would move the supervisor's other devices), and ends once the
 * approval is had.
 */
export interface SupervisorSession {
  approve(request: ApprovalRequest): Promise<string>;
  /** Forgets the session's token: nothing can be called with it afterwards. */
  end(): void;
}

/** The e-mail code's second half: the code the supervisor received. */
export interface PendingCode {
  verify(code: string): Promise<SupervisorSession>;
}

export interface SupervisorSignInParts {
  /** The web site's client, for the password sign-in (which carries no session of the device's). */
  readonly site: Pick<WebSite, 'post'>;
  readonly http: HttpTransport;
  readonly convexUrl: string;
  readonly clerkFapiUrl: string;
  /** The deployment takes idempotency keys ("clientApprovalId"). */
  readonly sendsKeys: boolean;
}

/**
 * Signs a supervisor in beside the signed-in cashier, on clients of its own: a fresh identity
 * client and backend transport per sign-in, whose token is never stored nor renewed, so the
 * cashier's session, the device store and the reachability the till reads stay as they were.
 * Failures are the sign-in's own (`SignInRefusedError` with its reason) and the backend's.
 */
export class SupervisorSignIn {
  constructor(private readonly parts: SupervisorSignInParts) {}

  async withPassword(email: string, password: string): Promise<SupervisorSession> {
    const result = await this.#signIn().login(email, password);
    return this.#session(result.jwt);
  }

  async sendCode(email: string): Promise<PendingCode> {
    const signIn = this.#signIn();
    const signInId = await signIn.sendEmailCode(email);
    return { verify: async (code) => this.#session((await signIn.verifyEmailCode(signInId, code, email)).jwt) };
  }

  #signIn(): ConvexSignIn {
    // The supervisor's session id is not kept: nothing renews this session.
    return new ConvexSignIn(this.parts.site, new IdentityClient(this.parts.clerkFapiUrl, this.parts.http), { saveSessionId: async () => {} });
  }

  #session(jwt: string | undefined): SupervisorSession {
    if (jwt === undefined || jwt === '') throw new MessageError('No se pudo obtener la sesión del supervisor.');
    let token: string | undefined = jwt;
    const { sendsKeys } = this.parts;
    const backend = new BackendTransport(this.parts.convexUrl, this.parts.http, { freshToken: async () => token, refreshSession: async () => false });
    return {
      async approve(request) {
        if (token === undefined) throw new MessageError('La sesión del supervisor ya terminó.');
        const args = {
          tenantId: request.tenantId,
          cashierUserId: request.cashierUserId,
          maxAmount: pesosOf(centsOf(request.maxAmount)),
          ...(request.orderId === undefined ? {} : { orderId: request.orderId }),
        };
        const answer = await backend.mutation('discounts:approve', withKey(args, 'clientApprovalId', request.clientApprovalId, sendsKeys));
        if (!isJsonObject(answer) || typeof answer.approvalId !== 'string' || answer.approvalId === '') {
          throw new MessageError('Respuesta inesperada de discounts:approve');
        }
        log(`[POS] ${request.orderId === undefined ? 'descuento' : 'devolución'} aprobado por un supervisor`);
        return answer.approvalId;
      },
      end() {
        token = undefined;
      },
    };
  }
}

/** The supervisor's sign-in of this process, over the app's web site client and the deployment's addresses. */
export const supervisorSignInProvider = provider('supervisorSignInProvider', (registry) => {
  const convex = registry.read(convexServiceProvider);
  return new SupervisorSignIn({
    site: convex.site,
    http: registry.read(platformProvider).http,
    convexUrl: deployment.convexUrl,
    clerkFapiUrl: deployment.clerkFapiUrl,
    sendsKeys: deployment.backendExtensions.idempotencyKeys,
  });
});
