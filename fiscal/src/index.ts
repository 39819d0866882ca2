export { centsOf, isWholeCents, MAX_CENTS, pesosOf } from './cents.ts';
export { type BuyerDocKind, buyerDocKindOf, buyerDocProblem, type BuyerDocProblem, cedulaOf, isValidRut } from './documents.ts';
export { isIvaIndicator, type IvaIndicator, ivaIndicatorOfRate } from './iva.ts';
export { type CfeLine, cfeLineCents, cfeTotals, type CfeTotals, netTotal, type TaxedAmount, totalsByRate } from './totals.ts';
