/** How the buyers of a CFE are identified, as DGI checks it: the RUT of a business, the cédula or another document of a person. */

const rutWeights = [4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/**
 * Whether `rut` is a well-formed Uruguayan RUT: 12 digits; the first two from 01 to 22; digits
 * 3 to 8 not all zero; digits 9 to 11 "001"; and the last digit equal to minus the weighted sum
 * of the first eleven (weights 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2), modulo 11 (a result of 10 is
 * never valid).
 */
export function isValidRut(rut: string): boolean {
  if (!/^\d{12}$/.test(rut)) return false;
  const region = Number(rut.slice(0, 2));
  if (region < 1 || region > 22) return false;
  if (/^0{6}$/.test(rut.slice(2, 8))) return false;
  if (rut.slice(8, 11) !== '001') return false;
  return rutCheckDigit(rut.slice(0, 11)) === Number(rut[11]);
}

/** The check digit of a RUT's first eleven digits, or undefined when none is valid (10). */
function rutCheckDigit(first11: string): number | undefined {
  const sum = rutWeights.reduce((total, weight, i) => total + weight * Number(first11[i]), 0);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? undefined : check;
}

const cedulaWeights = [2, 9, 8, 7, 6, 3, 4];

/** A document without the dots, dashes and spaces it may be typed with. */
const bare = (text: string): string => text.replace(/[.\-\s]/g, '');

/** Whether a document reads as a cédula: 7 or 8 digits, with or without its dots and dash. */
function looksLikeCedula(text: string): boolean {
  return /^\d{7,8}$/.test(bare(text));
}

/**
 * A Uruguayan cédula as typed ("1.234.567-2", "1234567 2"): its 8 digits (7 are left-padded
 * with 0) when its check digit is right, else undefined.
 */
export function cedulaOf(text: string): string | undefined {
  if (!looksLikeCedula(text)) return undefined;
  const cedula = bare(text).padStart(8, '0');
  const sum = cedulaWeights.reduce((total, weight, i) => total + weight * Number(cedula[i]), 0);
  return (10 - (sum % 10)) % 10 === Number(cedula[7]) ? cedula : undefined;
}

/** The kinds of document an e-Ticket's buyer is named by, as the CFE's "tipoDoc" says them. */
export type BuyerDocKind = 'ci' | 'otro';

/** What DGI refuses in a buyer's document: none given, a cédula whose check digit is wrong, a RUT (a business gets an e-Factura). */
export type BuyerDocProblem = 'empty' | 'badCedula' | 'isRut';

/** The kind a document is taken as: the one given, else a cédula when it reads as one. */
export function buyerDocKindOf(doc: string, kind: BuyerDocKind | undefined): BuyerDocKind {
  return kind ?? (looksLikeCedula(doc) ? 'ci' : 'otro');
}

/** What DGI refuses in an e-Ticket buyer's document of that kind (see `buyerDocKindOf`), or undefined. */
export function buyerDocProblem(doc: string, kind: BuyerDocKind | undefined): BuyerDocProblem | undefined {
  const text = doc.trim();
  if (text === '') return 'empty';
  if (buyerDocKindOf(text, kind) === 'ci') return cedulaOf(text) === undefined ? 'badCedula' : undefined;
  return isValidRut(bare(text)) ? 'isRut' : undefined;
}
