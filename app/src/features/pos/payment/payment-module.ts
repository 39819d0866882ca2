// The payment part's module (`payment-part.ts`): the payment sheet, the screens of a sale's
// steps and the flows behind them, in chunks of their own.
export { _PaymentSheet } from './payment-sheet.tsx';
export { _ErrorScreen, _ProcessingScreen, _QrScreen } from './payment-steps.tsx';
export { SaleFlows } from './sale-flows.ts';
