import { type BuyerDocKind, type BuyerDocProblem, buyerDocProblem, cedulaOf } from '@tarvelo/fiscal';

/** The buyer's document as the identification dialog read it: the document to send, or what DGI would refuse in it. */
export type BuyerDocument = { readonly doc: string } | { readonly problem: BuyerDocProblem };

/**
 * The document typed for an e-Ticket's buyer, checked before the sale is charged as DGI will
 * check it: a cédula by its check digit (sent as its 8 digits), another document for not being a
 * RUT. A deployment that cannot be told the kind (`kindSent` false) takes a document that reads
 * as a cédula as one, so it is checked that way too.
 */
export function buyerDocument(kind: BuyerDocKind, text: string, kindSent: boolean): BuyerDocument {
  const problem = buyerDocProblem(text, kind) ?? (kindSent ? undefined : buyerDocProblem(text, undefined));
  if (problem !== undefined) return { problem };
  const doc = kind === 'ci' ? cedulaOf(text) : text.trim();
  return doc === undefined ? { problem: 'badCedula' } : { doc };
}

/** Why the dialog does not take the document, in the cashier's words. */
export function buyerDocumentError(kind: BuyerDocKind, problem: BuyerDocProblem): string {
  if (kind === 'ci') return 'La cédula no es válida: revisá el número y el dígito verificador.';
  switch (problem) {
    case 'empty':
      return 'Falta el número del documento.';
    case 'isRut':
      return 'Es un RUT: a una empresa se le hace una eFactura (botón eFactura).';
    case 'badCedula':
      return 'DGI toma este número como una cédula y el dígito verificador no da: revisalo o elegí Cédula.';
  }
}
