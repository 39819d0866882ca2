import { buyerDocKindOf, centsOf, isValidRut } from '@tarvelo/fiscal';
import { CFE_TYPES, cfeLabel, checkCfeRequest, formatPesos, isFacturaType } from '../../dgi/cfe.ts';
import { cfeDate, checkReference, creditNoteAmountError, isCreditNote } from '../../dgi/credit-notes.ts';
import { newId } from '../../ids.ts';
import { DGI_COMPANIES } from '../../seed/dgi-companies.ts';
import { cfeLinkFields, cfePublicPath, namesCfe, totalsInPesos } from '../cfe-views.ts';
import { customerOfBusiness, receptorOfCustomer } from '../customer-docs.ts';
import { FunctionError, invalid, notFound } from '../errors.ts';
import { action, mutation, type BackendFunction } from '../function.ts';
import { keyed } from '../idempotency.ts';
import { orderForMember } from '../order-lifecycle.ts';
import { currentTenant } from '../tenancy.ts';
import { v } from '../validators.ts';

const emitArgs = v.object({
  tipo: v.union(v.literal('eticket'), v.literal('efactura'), v.literal('nc_eticket'), v.literal('nc_efactura')),
  items: v.array(
    v.object({
      nombre: v.string(),
      cantidad: v.number(),
      precio: v.number(),
      iva: v.number(),
      // Extensions, optional so that what older tills queued still goes through: a line sold by
      // weight, what was taken off it, and what each line and each rate came to as the till charged them.
      unidad: v.optional(v.literal('kg')),
      descuento: v.optional(v.number()),
      montoItem: v.optional(v.number()),
    }),
  ),
  formaPago: v.number(),
  // The buyer as given, or (an extension) a customer the business remembers, whose document the till never sees whole.
  receptor: v.optional(
    v.union(
      v.object({ doc: v.string(), nombre: v.string(), tipoDoc: v.optional(v.union(v.literal('ci'), v.literal('otro'))) }),
      v.object({ customerId: v.string() }),
    ),
  ),
  adenda: v.optional(v.string()),
  montoBruto: v.boolean(),
  totales: v.optional(
    v.object({
      montoNoGravado: v.number(),
      montoNetoIvaMinima: v.number(),
      ivaMinima: v.number(),
      montoNetoIvaBasica: v.number(),
      ivaBasica: v.number(),
      montoTotal: v.number(),
    }),
  ),
  // A credit note's: the document it corrects and the amount it corrects.
  referencia: v.optional(v.object({ tipo: v.number(), serie: v.string(), nro: v.number(), fecha: v.string(), monto: v.number() })),
});

/**
 * A CFE the till asks for again after a lost answer is the one already issued. What DGI refused
 * is not kept under the key: nothing was issued, and the corrected request may take it.
 */
const cfeWrite = keyed(action, {
  key: 'clientCfeId',
  business: (ctx) => currentTenant(ctx),
  conflict: 'El comprobante ya fue emitido con otros datos.',
  keeps: (answer) => typeof answer === 'object' && answer !== null && 'cfeId' in answer,
});

const linkArgs = v.object({ orderId: v.string(), ...cfeLinkFields, cfeQrUrl: v.optional(v.string()) });

export const facturacionFunctions: Record<string, BackendFunction> = {
  /** DGI's RUT registry: the company's name for a valid, registered RUT. */
  'facturacion:consultarRutDgi': action(v.object({ rut: v.string() }), (_ctx, args) => {
    if (!isValidRut(args.rut)) return { success: false, error: 'El RUT no es válido.' };
    const razonSocial = DGI_COMPANIES.get(args.rut);
    if (razonSocial === undefined) return { success: false, error: 'RUT no encontrado' };
    return { success: true, rut: args.rut, razonSocial };
  }),

  /**
   * Issues a CFE for the current business, as DGI would accept it: what DGI refuses is answered
   * as an "error" text, not raised, because that is how the tax authority's answer arrives.
   */
  'facturacion:emitirCfe': cfeWrite(emitArgs, (ctx, args, current) => {
    const given = args.receptor;
    const receptor = given && 'customerId' in given ? receptorOfCustomer(customerOfBusiness(ctx, current.tenant.id, given.customerId)) : given;
    const emitter = ctx.store.cfes.emitter(current.tenant.id);
    if (current.tenant.facturacionEnabled !== 1 || !emitter) {
      return { error: 'La facturación electrónica no está habilitada para este negocio.' };
    }
    const reference = checkReference(args.tipo, args.referencia, receptor, {
      byNumber: (tipo, serie, nro) => ctx.store.cfes.byNumber(emitter.tenantId, tipo, serie, nro),
    });
    if ('error' in reference) return { error: reference.error };
    const { correcting } = reference;
    const check = checkCfeRequest(
      { ...args, receptor: reference.receptor },
      {
        buyerIdThresholdCents: emitter.buyerIdThresholdCents,
        emitterRut: emitter.rut,
        isRegistered: (rut) => DGI_COMPANIES.has(rut),
        regime: current.tenant.taxRegime,
      },
    );
    if ('error' in check) return { error: check.error };
    const amountError = correcting && creditNoteAmountError(correcting, check.totals.montoTotal, ctx.store.cfes.creditedCents(correcting.original.id));
    if (amountError) return { error: amountError };

    const tipo = CFE_TYPES[args.tipo];
    const nro = ctx.store.cfes.nextNumber(emitter.tenantId, tipo, emitter.serie);
    const id = newId();
    const adenda = args.adenda?.trim();
    const receptorDoc = reference.receptor?.doc.trim();
    const receptorTipoDoc = reference.receptor && !isFacturaType(tipo) ? buyerDocKindOf(reference.receptor.doc.trim(), reference.receptor.tipoDoc) : undefined;
    ctx.store.cfes.insert(
      {
        id,
        tenantId: emitter.tenantId,
        tipo,
        serie: emitter.serie,
        nro,
        formaPago: args.formaPago,
        montoBruto: args.montoBruto ? 1 : 0,
        receptorDoc: receptorDoc ?? null,
        receptorNombre: reference.receptor?.nombre.trim() ?? null,
        // The CFE says which kind of document names an e-Ticket's buyer, also when the request left it to the document.
        receptorTipoDoc: receptorTipoDoc ?? null,
        adenda: adenda ? adenda : null,
        ...check.totals,
        refCfeId: correcting?.original.id ?? null,
        refMontoCents: correcting ? centsOf(correcting.reference.monto) : null,
        issuedBy: ctx.user.id,
        issuedAt: ctx.now,
      },
      check.lines,
    );
    return {
      cfeId: id,
      serie: emitter.serie,
      nro,
      tipoCfe: tipo,
      qr: ctx.baseUrl + cfePublicPath(id),
      fecha: cfeDate(ctx.now),
      // What the printed CFE states besides its number: who issued it, and its amounts by rate as DGI reckoned them.
      emisor: { rut: emitter.rut, razonSocial: emitter.razonSocial },
      totales: totalsInPesos(check.totals),
      // The receptor as issued: for a remembered customer, the whole document and name the till never held.
      ...(reference.receptor && receptorDoc !== undefined
        ? { receptor: { doc: receptorDoc, nombre: reference.receptor.nombre.trim(), ...(receptorTipoDoc === undefined ? {} : { tipoDoc: receptorTipoDoc }) } }
        : {}),
    };
  }),

  /** Records the CFE issued for an order: one CFE per order and one order per CFE, of the same business and for the order's total. */
  'orders:linkCfe': mutation(linkArgs, (ctx, args) => {
    const order = orderForMember(ctx, args.orderId);
    const cfe = ctx.store.cfes.byId(args.cfeId);
    if (!cfe || ctx.store.tenants.roleOf(ctx.user.id, cfe.tenantId) === undefined) throw notFound('CFE');
    if (isCreditNote(cfe.tipo)) throw invalid(`La ${cfeLabel(cfe)} se vincula a su devolución ("orders:linkRefundCfe"), no al pedido.`);
    if (cfe.tenantId !== order.tenantId) {
      throw invalid(`El ${cfeLabel(cfe)} es de otro negocio; no se puede vincular al pedido #${order.number}.`);
    }
    const matches = namesCfe(cfe, args) && (args.cfeQrUrl === undefined || args.cfeQrUrl === ctx.baseUrl + cfePublicPath(cfe.id));
    if (!matches) throw invalid(`La serie, el número, el tipo o el QR no son los del ${cfeLabel(cfe)}.`);
    if (cfe.montoTotal !== centsOf(order.total)) {
      throw invalid(`El total del ${cfeLabel(cfe)} (${formatPesos(cfe.montoTotal)}) no es el del pedido #${order.number} (${formatPesos(centsOf(order.total))}).`);
    }

    const linked = ctx.store.cfes.cfeOfOrder(order.id);
    if (linked === cfe.id) return { orderId: order.id, cfeId: cfe.id };
    if (linked !== undefined) {
      const other = ctx.store.cfes.byId(linked);
      throw new FunctionError(`El pedido #${order.number} ya tiene el ${other ? cfeLabel(other) : 'otro CFE'}.`, 'CONFLICT');
    }
    if (ctx.store.cfes.orderOfCfe(cfe.id) !== undefined) {
      throw new FunctionError(`El ${cfeLabel(cfe)} ya está vinculado a otro pedido.`, 'CONFLICT');
    }
    ctx.store.cfes.link(order.id, cfe.id, ctx.now);
    return { orderId: order.id, cfeId: cfe.id };
  }),
};
