import { MessageError, printable, RefusedError, TransportError } from '../../../core/errors.ts';
import { isJsonObject, type JsonObject, jsonType, presentText } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import { type CfeRequest, type IssuedCfe, isRemembered } from '../../models/cfe.ts';
import { withKey } from './idempotency-keys.ts';
import type { BackendCalls } from './transport.ts';
import type { SiteEndpoint, WebSite } from './web-site.ts';

const emailFailed = 'No se pudo mandar el email';

const cfeEmail: SiteEndpoint = { path: '/api/facturacion/enviar', log: '[Convex] sendCfeEmail', timeouts: { connectMs: 20_000, receiveMs: 60_000 }, tries: 'each' };
const cfePdf: SiteEndpoint = { path: '/api/facturacion', log: '[Convex] CFE PDF', timeouts: { connectMs: 20_000, receiveMs: 30_000 }, tries: 'first' };
const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * Electronic invoices: issue at the tax authority through the backend, link to the order, and
 * e-mail through the web site. Every one fails when it was not done: issuing and linking go
 * through the outbox, which decides what a failure means; the e-mail's tells the success screen why.
 */
export class ConvexInvoicing {
  /**
   * What the deployment's "facturacion:emitirCfe" takes: the kind of the buyer's document, the
   * CFE's key, a line's unit and amount and the totals by rate (`weighedGoods`).
   */
  constructor(
    private readonly backend: BackendCalls,
    private readonly site: Pick<WebSite, 'get' | 'post'>,
    private readonly takes: { readonly tipoDoc: boolean; readonly keys: boolean; readonly weighedGoods: boolean },
  ) {}

  /**
   * DGI's answer for a RUT ({success, razonSocial} or {success: false, error}), or undefined for
   * an answer that is not an object. A failure to ask (no connection, a time-out, a 5xx) reaches
   * the caller: the cashier is told DGI could not be asked, never that the RUT is not registered.
   */
  async consultarRutDgi(rut: string): Promise<JsonObject | undefined> {
    try {
      const value = await this.backend.action('facturacion:consultarRutDgi', { rut });
      return isJsonObject(value) ? value : undefined;
    } catch (failure) {
      log(`[Convex] consultarRutDgi error: ${printable(failure)}`);
      throw failure;
    }
  }

  /**
   * The backend's answer object ({cfeId, serie, nro, tipoCfe, qr} or {error}), or undefined
   * without a current business. A failure reaches the caller: the outbox tells a refusal from
   * an answer that may have been lost. `clientCfeId` is the CFE's key: DGI gets one CFE of it
   * however often it is sent with the same content.
   */
  async emitirCfe(request: CfeRequest, clientCfeId?: string): Promise<JsonObject | undefined> {
    const weighed = this.takes.weighedGoods;
    const args: JsonObject = {
      tipo: request.tipo,
      // A discounted line carries all that was taken off it ("descuento").
      items: request.items.map(({ nombre, cantidad, precio, iva, unidad, descuento, montoItem }) => ({
        nombre,
        cantidad,
        precio,
        iva,
        ...(weighed && unidad !== undefined ? { unidad } : {}),
        ...(descuento === undefined ? {} : { descuento }),
        ...(weighed && montoItem !== undefined ? { montoItem } : {}),
      })),
      formaPago: 1,
    };
    const { receptor } = request;
    if (receptor !== undefined && isRemembered(receptor)) {
      args.receptor = { customerId: receptor.customerId };
    } else if (receptor !== undefined) {
      // A deployment without the kind of document takes one that reads as a cédula as one.
      const tipoDoc = this.takes.tipoDoc ? receptor.tipoDoc : undefined;
      args.receptor = { doc: receptor.doc, nombre: receptor.nombre, ...(tipoDoc === undefined ? {} : { tipoDoc }) };
    }
    if (request.adenda !== undefined) args.adenda = request.adenda;
    args.montoBruto = request.montoBruto;
    if (weighed) args.totales = { ...request.totales };
    if (request.referencia !== undefined) args.referencia = { ...request.referencia };
    const value = await this.backend.action('facturacion:emitirCfe', withKey(args, 'clientCfeId', clientCfeId, this.takes.keys));
    if (value === null || value === undefined) return undefined;
    if (!isJsonObject(value)) throw new TypeError(`facturacion:emitirCfe answered ${jsonType(value)}, not an object`);
    return value;
  }

  /** The business the backend issues CFEs for now: the user's current one there ("users:me"). */
  async issuingBusinessId(): Promise<string | undefined> {
    const value = await this.backend.query('users:me', {});
    return isJsonObject(value) ? presentText(value.tenantId) : undefined;
  }

  /** Records the CFE on the order; fails when the backend did not take it. */
  async linkCfe(orderId: string, cfe: IssuedCfe): Promise<void> {
    const args: JsonObject = {
      orderId,
      cfeId: cfe.cfeId,
      cfeSerie: cfe.serie,
      cfeNumero: cfe.nro,
      cfeTipo: cfe.tipoCfe,
    };
    if (cfe.qr !== undefined) args.cfeQrUrl = cfe.qr;
    await this.backend.mutation('orders:linkCfe', args);
    log(`[Convex] linkCfe ${cfe.cfeId} → order ${orderId} OK`);
  }

  /**
   * Mails the CFE's PDF to the customer. The web site's addresses are tried in turn, the next
   * one only after a failure to reach one; an answer other than 200 fails at once with its
   * "error" (a `RefusedError`: the site said no).
   */
  async sendCfeEmail(label: string, email: string, cfeId: string, total?: string): Promise<void> {
    const body: JsonObject = { idCfe: cfeId, email, comprobante: label };
    if (total !== undefined) body.total = total;
    let response;
    try {
      response = await this.site.post(cfeEmail, { json: body, auth: 'session' });
    } catch (failure) {
      if (!(failure instanceof TransportError)) throw failure;
      throw new MessageError(`${emailFailed} (${printable(failure)})`, { cause: failure });
    }
    if (response.status === 200) return;
    const error = isJsonObject(response.data) ? presentText(response.data.error) : undefined;
    throw new RefusedError(error ? error : emailFailed);
  }

  /**
   * The CFE's PDF, asked with `token`. Every status is an answer here, so only a 200 whose
   * body is a PDF counts: an error page must never reach a printer.
   */
  async fetchCfePdf(cfeId: string, token: string | undefined): Promise<Uint8Array> {
    const response = await this.site.get<Uint8Array>(cfePdf, {
      query: { pdf: 'true', idCfe: cfeId, formato: 'Ticket' },
      auth: { bearer: token },
      responseType: 'bytes',
    });
    if (response.status !== 200) throw new MessageError(`El sitio no entregó el PDF del CFE (HTTP ${response.status})`);
    const bytes = response.data;
    if (!pdfMagic.every((byte, i) => bytes[i] === byte)) throw new MessageError('El sitio no entregó un PDF para el CFE');
    return bytes;
  }
}
