import { foldForSearch } from '../../plain-letters.ts';
import { newId } from '../../ids.ts';
import { customerJson, customerOf, customerSearchOf } from '../customer-docs.ts';
import { mutation, query, type BackendFunction } from '../function.ts';
import { keyed } from '../idempotency.ts';
import { requireMember } from '../tenancy.ts';
import { v } from '../validators.ts';

const upsertArgs = v.object({
  tenantId: v.string(),
  kind: v.union(v.literal('company'), v.literal('person')),
  doc: v.string(),
  tipoDoc: v.optional(v.union(v.literal('ci'), v.literal('otro'))),
  name: v.optional(v.string()),
});

/** A customer the till sends again after a lost answer is the one already kept. */
const customerWrite = keyed<{ tenantId: string }>(mutation, {
  key: 'clientCustomerId',
  business: (ctx, args) => requireMember(ctx, args.tenantId),
  conflict: 'El cliente ya fue guardado con otros datos.',
});

export const customerFunctions: Record<string, BackendFunction> = {
  /** Remembers a customer of the business (the till does so when the cashier ticks "Recordar cliente"): a new one, or the one of that document, renamed. */
  'customers:upsert': customerWrite(upsertArgs, (ctx, args, { tenant }) => {
    const customer = customerOf(args);
    const kept = ctx.store.customers.upsert({
      id: newId(),
      tenantId: tenant.id,
      ...customer,
      nameFolded: foldForSearch(customer.name),
      createdBy: ctx.user.id,
      createdAt: ctx.now,
    });
    return customerJson(kept);
  }),

  /** The business's customers whose name or document the text matches, by name, at most 10; members only. */
  'customers:search': query(v.object({ tenantId: v.string(), text: v.string() }), (ctx, args) => {
    const { tenant } = requireMember(ctx, args.tenantId);
    return ctx.store.customers.search(customerSearchOf(tenant.id, args.text)).map(customerJson);
  }),
};
