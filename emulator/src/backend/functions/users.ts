/*
 * Serves the signed-in user's own account: who they are, which business they work in, and the
 * confirmation of their identity. Both mutations write to ctx.user.id, so no argument can pick
 * another account.
 */
import { displayName } from '../../db/users.ts';
import { invalid } from '../errors.ts';
import { mutation, query, type BackendFunction } from '../function.ts';
import { currentTenant, requireMember } from '../tenancy.ts';
import { v } from '../validators.ts';

export const userFunctions: Record<string, BackendFunction> = {
  'users:switchTenant': mutation(v.object({ tenantId: v.string() }), (ctx, args) => {
    // The membership check comes before the write, so a business the user does not belong to never
    // becomes the current one.
    const { tenant } = requireMember(ctx, args.tenantId);
    ctx.store.users.setCurrentTenant(ctx.user.id, tenant.id);
    return { tenantId: tenant.id, name: tenant.name };
  }),

  'users:syncUser': mutation(v.object({ authId: v.string(), email: v.string(), name: v.string() }), (ctx, args) => {
    // The account's identity comes from the verified token, never from the arguments:
    // a caller may only confirm its own id and e-mail.
    if (args.authId !== ctx.claims.sub) throw invalid('authId no coincide con el usuario de la sesión.');
    if (args.email.trim().toLowerCase() !== ctx.user.email.toLowerCase()) {
      throw invalid('El email no coincide con el usuario de la sesión.');
    }
    ctx.store.users.markSynced(ctx.user.id, ctx.now);
    return { userId: ctx.user.id };
  }),

  'users:me': query(v.object({}), (ctx) => {
    // A user without a current business still gets an answer, with tenantId and role null.
    const current = currentTenant(ctx);
    return {
      _id: ctx.user.id,
      authId: ctx.user.id,
      email: ctx.user.email,
      name: displayName(ctx.user) || ctx.user.email,
      tenantId: current?.tenant.id ?? null,
      role: current?.role ?? null,
    };
  }),
};
