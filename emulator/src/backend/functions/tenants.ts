/*
 * Answers what a client needs to know about its businesses: those the user belongs to, and one
 * business's sales, fiscal and terminal settings. The queries that take a tenantId put it through
 * requireMember before reading anything; the list goes by the user's id, and the tax settings by
 * the session's current business. Flags stored as numbers go out as booleans, true for 1 alone.
 */
import { fiservTerminalList, itdCredentials } from '../fiserv-config.ts';
import { query, type BackendFunction } from '../function.ts';
import { currentTenant, requireMember } from '../tenancy.ts';
import { v } from '../validators.ts';

const byTenantId = v.object({ tenantId: v.string() });

export const tenantFunctions: Record<string, BackendFunction> = {
  'tenants:listMyTenants': query(v.object({}), (ctx) =>
    ctx.store.tenants.forUser(ctx.user.id).map((tenant) => ({
      _id: tenant.id,
      name: tenant.name,
      slug: tenant.slug,
      businessType: tenant.businessType,
      role: tenant.role,
    })),
  ),

  'tenants:getPosTenantConfig': query(byTenantId, (ctx, args) => {
    const { tenant } = requireMember(ctx, args.tenantId);
    // A missing emitter and an emitter without a threshold both become null here. The field is
    // left out for null alone, so a threshold of 0 still goes out as 0; 250050 cents go out as
    // 2500.5 pesos.
    const threshold = ctx.store.cfes.emitter(tenant.id)?.buyerIdThresholdCents ?? null;
    const scale = ctx.store.tenants.scaleBarcode(tenant.id);
    return {
      tenantId: tenant.id,
      name: tenant.name,
      facturacionEnabled: tenant.facturacionEnabled === 1,
      dlocalQrEnabled: tenant.dlocalQrEnabled === 1,
      shiftsEnabled: tenant.shiftsEnabled === 1,
      cfeOnEverySale: tenant.cfeOnEverySale === 1,
      // Pesos without IVA above which an e-Ticket names its buyer; absent when the business asks nothing.
      ...(threshold === null ? {} : { buyerIdThreshold: threshold / 100 }),
      taxRegime: tenant.taxRegime,
      // The most a cashier may give off a sale without a supervisor's approval, in percent.
      maxCashierDiscountPct: tenant.maxCashierDiscountPct,
      // How the business's scale labels goods sold by weight; absent when it has no scale labels.
      ...(scale ? { scaleBarcode: { prefix: scale.prefix, kind: scale.kind, priceDecimals: scale.priceDecimals } } : {}),
    };
  }),

  'tenants:getFacturacionEnabled': query(byTenantId, (ctx, args) => {
    const { tenant } = requireMember(ctx, args.tenantId);
    return { enabled: tenant.facturacionEnabled === 1, name: tenant.name };
  }),

  'tenants:getFiservEnabled': query(byTenantId, (ctx, args) => {
    // Called for its check, its result unused: the list below is read by the raw tenantId
    // argument, so this has to run first.
    requireMember(ctx, args.tenantId);
    return fiservTerminalList(ctx.store, args.tenantId);
  }),

  'tenants:getFiservConfigInternal': query(byTenantId, (ctx, args) => {
    requireMember(ctx, args.tenantId);
    return itdCredentials(ctx.store, args.tenantId, ctx.baseUrl);
  }),

  'taxConfig:getSettings': query(v.object({}), (ctx) => {
    const current = currentTenant(ctx);
    // Without a current business the answer is null, not default settings, and callers have to
    // handle both.
    if (!current) return null;
    return {
      tenantId: current.tenant.id,
      settings: {
        priceIncludesTax: current.tenant.priceIncludesTax === 1,
        defaultTaxRate: current.tenant.defaultTaxRate,
      },
    };
  }),
};
