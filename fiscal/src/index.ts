export { centsOf, isWholeCents, MAX_CENTS, pesosOf } from './cents.ts';
export {
  discountGivenCents,
  type PricedLine,
  type PricedSale,
  priceSale,
  type SaleAmountProblem,
  saleAmountProblem,
  type SaleLine,
  spreadDiscount,
  withinDiscountLimit,
} from './discounts.ts';
export { type BuyerDocKind, buyerDocKindOf, buyerDocProblem, type BuyerDocProblem, cedulaOf, isValidRut } from './documents.ts';
export {
  indicatorFitsRegime,
  isIvaIndicator,
  isIvaRate,
  type IvaIndicator,
  ivaIndicatorFor,
  ivaIndicatorOfRate,
  type IvaRate,
  SMALL_SELLER_INDICATOR,
  type TaxRegime,
} from './iva.ts';
export { type CfeLine, cfeLineCents, cfeLineGrossCents, cfeTotals, type CfeTotals, netTotal, type TaxedAmount, totalsByRate } from './totals.ts';
export { gramsOf, isWholeGrams, kgOf, lineAmountCents, weightAmountCents } from './weights.ts';
