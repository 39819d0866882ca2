export { centsOf, divideRounded, isWholeCents, MAX_CENTS, pesosOf } from './cents.ts';
export { type BuyerDocKind, buyerDocKindOf, buyerDocProblem, type BuyerDocProblem, cedulaOf, isValidRut, looksLikeCedula, rutCheckDigit } from './documents.ts';
export { isIvaIndicator, IVA_RATES, type IvaIndicator, ivaIndicatorOfRate } from './iva.ts';
export { type CfeLine, cfeLineCents, cfeTotals, type CfeTotals, netTotal, type TaxedAmount, totalsByRate } from './totals.ts';
