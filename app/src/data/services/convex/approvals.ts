import { centsOf, pesosOf } from '@tarvelo/fiscal';
import { MessageError, RefusedError } from '../../../core/errors.ts';
import { isJsonObject, presentText } from '../../../core/json.ts';
import { withKey } from './idempotency-keys.ts';
import type { BackendCalls } from './transport.ts';
import type { SiteEndpoint, WebSite } from './web-site.ts';

const supervisorLogin: SiteEndpoint = { path: '/api/mobile/auth/login', log: '[Auth] supervisor login', timeouts: { connectMs: 20_000, receiveMs: 30_000 }, tries: 'each' };

/** A refund a supervisor approves on the till: the order and the most it may give back (pesos). */
export interface RefundApprovalRequest {
  readonly tenantId: string;
  readonly orderId: string;
  readonly maxAmount: number;
}

export interface SupervisorCredentials {
  readonly email: string;
  readonly password: string;
}

/**
 * A supervisor's approval given on the cashier's till: the supervisor signs in for this one call
 * (their token lives in memory for the call only, never stored, never replacing the cashier's
 * session), approves the cashier's refund of one order, and the cashier's refund names it.
 */
export class ConvexApprovals {
  constructor(
    private readonly site: Pick<WebSite, 'post'>,
    /** The backend's calls made with a token of the caller's (the supervisor's). */
    private readonly backendWith: (token: string) => Pick<BackendCalls, 'mutation'>,
    /** The signed-in cashier's own calls. */
    private readonly own: Pick<BackendCalls, 'query'>,
    /** The deployment takes idempotency keys ("clientApprovalId"). */
    private readonly sendsKeys: boolean,
  ) {}

  /** The approval's id; a refusal (wrong password, no supervisor of this business) is a `RefusedError` in the person's words. */
  async approveRefund(request: RefundApprovalRequest, supervisor: SupervisorCredentials): Promise<string> {
    const me = await this.own.query('users:me', {});
    const cashierUserId = isJsonObject(me) ? presentText(me._id) : undefined;
    if (cashierUserId === undefined) throw new MessageError('No se pudo saber quién pide la aprobación.');
    const token = await this.#signIn(supervisor);
    const args = { tenantId: request.tenantId, cashierUserId, maxAmount: pesosOf(centsOf(request.maxAmount)), orderId: request.orderId };
    const answer = await this.backendWith(token).mutation('discounts:approve', withKey(args, 'clientApprovalId', crypto.randomUUID(), this.sendsKeys));
    const approvalId = isJsonObject(answer) ? presentText(answer.approvalId) : undefined;
    if (approvalId === undefined || approvalId === '') throw new MessageError('El servidor no devolvió la aprobación.');
    return approvalId;
  }

  async #signIn({ email, password }: SupervisorCredentials): Promise<string> {
    const response = await this.site.post(supervisorLogin, { json: { email: email.trim(), password }, auth: 'none' });
    const body = isJsonObject(response.data) ? response.data : {};
    if (response.status === 200 && typeof body.jwt === 'string' && body.jwt !== '') return body.jwt;
    if (body.status === 'needs_second_factor') throw new RefusedError('Ese supervisor entra con un código por email: la aprobación la tiene que dar con su contraseña.');
    throw new RefusedError('El email o la contraseña del supervisor no son correctos.');
  }
}
