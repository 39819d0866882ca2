import { buyerDocKindOf, buyerDocProblem, type BuyerDocProblem, cedulaOf, isValidRut } from '@tarvelo/fiscal';
import type { CustomerDocType, CustomerRow, CustomerSearch } from '../db/customers.ts';
import { maskDocument } from '../dgi/cfe.ts';
import { foldForSearch } from '../plain-letters.ts';
import { DGI_COMPANIES } from '../seed/dgi-companies.ts';
import { invalid, notFound } from './errors.ts';
import type { FunctionContext } from './function.ts';

/**
 * How a business remembers its customers: one record per document. A company is named by its RUT
 * and takes its name from DGI's registry, never from the caller; a person by a cédula (its check
 * digit verified) or another document, with the name given. Searches show a person's document
 * masked but for its last 3 characters, and find it only by the whole document, so a search never
 * tells more of a document than its typer knew; a company's RUT is public and shown in full.
 */

const MAX_NAME_LENGTH = 100;
const MAX_DOC_LENGTH = 30;
export const MIN_SEARCH_LENGTH = 3;
const MAX_SEARCH_LENGTH = 100;
export const MAX_SEARCH_ANSWERS = 10;

/** Another document as kept and compared: without surrounding or repeated spaces, in capitals. */
const otherDocOf = (text: string): string => text.trim().replace(/\s+/g, ' ').toUpperCase();

export interface CustomerRequest {
  readonly kind: 'company' | 'person';
  readonly doc: string;
  readonly tipoDoc?: 'ci' | 'otro';
  readonly name?: string;
}

const personDocErrors: Record<BuyerDocProblem, string> = {
  empty: 'El documento del cliente está vacío.',
  badCedula: 'La cédula del cliente no es válida.',
  isRut: 'Con RUT el cliente es una empresa: guardalo como empresa.',
};

/** The record a request keeps (its document as kept, and its name), or the refusal. */
export function customerOf(request: CustomerRequest): Pick<CustomerRow, 'kind' | 'docType' | 'doc' | 'name'> {
  if (request.kind === 'company') {
    if (request.tipoDoc !== undefined) throw invalid('Una empresa se identifica por su RUT, sin "tipoDoc".');
    if (request.name !== undefined) throw invalid('El nombre de una empresa lo da DGI: no se envía.');
    const rut = request.doc.trim();
    if (!isValidRut(rut)) throw invalid('El RUT no es válido.');
    const name = DGI_COMPANIES.get(rut);
    if (name === undefined) throw invalid('El RUT no está inscripto en DGI.');
    return { kind: 'company', docType: 'rut', doc: rut, name };
  }
  const text = request.doc.trim();
  const problem = buyerDocProblem(text, request.tipoDoc);
  if (problem !== undefined) throw invalid(personDocErrors[problem]);
  const docType: CustomerDocType = buyerDocKindOf(text, request.tipoDoc);
  const doc = docType === 'ci' ? (cedulaOf(text) as string) : otherDocOf(text);
  if (doc.length > MAX_DOC_LENGTH) throw invalid(`El documento puede tener hasta ${MAX_DOC_LENGTH} caracteres.`);
  const name = request.name?.trim() ?? '';
  if (name === '' || name.length > MAX_NAME_LENGTH) throw invalid(`El nombre del cliente tiene que tener de 1 a ${MAX_NAME_LENGTH} caracteres.`);
  return { kind: 'person', docType, doc, name };
}

/** What a search text matches (see `CustomerSearch`), or the refusal of a text too short or too long. */
export function customerSearchOf(tenantId: string, text: string): CustomerSearch {
  const search = text.trim();
  if (search.length < MIN_SEARCH_LENGTH) throw invalid(`Escribí al menos ${MIN_SEARCH_LENGTH} letras o números para buscar.`);
  if (search.length > MAX_SEARCH_LENGTH) throw invalid(`La búsqueda puede tener hasta ${MAX_SEARCH_LENGTH} caracteres.`);
  const digits = /^[\d.\-\s]+$/.test(search) ? search.replace(/[.\-\s]/g, '') : '';
  return {
    tenantId,
    folded: foldForSearch(search),
    digits: digits === '' ? null : digits,
    cedula: cedulaOf(search) ?? null,
    otherDoc: otherDocOf(search),
    limit: MAX_SEARCH_ANSWERS,
  };
}

/** A customer as the backend answers it: a person's document masked but for its last 3 characters. */
export function customerJson(customer: CustomerRow): Record<string, unknown> {
  const person = customer.kind === 'person';
  return {
    customerId: customer.id,
    kind: customer.kind,
    doc: person ? maskDocument(customer.doc) : customer.doc,
    ...(person ? { tipoDoc: customer.docType } : {}),
    name: customer.name,
  };
}

/** The business's customer of that id; another business's is as unknown as none. */
export function customerOfBusiness(ctx: Pick<FunctionContext, 'store'>, tenantId: string, customerId: string): CustomerRow {
  const customer = ctx.store.customers.byId(customerId);
  if (!customer || customer.tenantId !== tenantId) throw notFound('Cliente');
  return customer;
}

/** A remembered customer as a CFE names its receptor: a company by its RUT, a person with the kind of document. */
export function receptorOfCustomer(customer: CustomerRow): { doc: string; nombre: string; tipoDoc?: 'ci' | 'otro' } {
  if (customer.kind === 'company') return { doc: customer.doc, nombre: customer.name };
  return { doc: customer.doc, nombre: customer.name, tipoDoc: customer.docType === 'ci' ? 'ci' : 'otro' };
}
