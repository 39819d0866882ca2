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
  isTaxRegime,
  type IvaIndicator,
  ivaIndicatorFor,
  ivaIndicatorOfRate,
  type IvaRate,
  SMALL_SELLER_INDICATOR,
  type TaxRegime,
} from './iva.ts';
export { type CfeLine, cfeLineCents, cfeLineGrossCents, cfeTotals, type CfeTotals, netTotal, type TaxedAmount, totalsByRate } from './totals.ts';
export { gramsForAmount, gramsOf, isWholeGrams, kgOf, lineAmountCents, weightAmountCents } from './weights.ts';
export {
  BUSINESS_TIME_ZONE,
  bucketIndexOf,
  bucketStarts,
  dayStartOf,
  isKnownTimeZone,
  localDayStart,
  type LocalTime,
  localTimeOf,
  type ReportBucket,
} from './local-time.ts';
export { lineRefundCents, type RefundableLine, refundTotalCents, type RefundTotalRule } from './refunds.ts';
