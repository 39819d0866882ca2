import { LazyPart, partComponent } from '../../../core/lazy-part.tsx';

/** The payment sheet, the screens of a sale's steps and the payment flows: the till starts without them. */
export const paymentPart = new LazyPart('payment', () => import('./payment-module.ts'));

export const PaymentSheet = partComponent(paymentPart, (part) => part._PaymentSheet);
export const ProcessingScreen = partComponent(paymentPart, (part) => part._ProcessingScreen);
export const QrScreen = partComponent(paymentPart, (part) => part._QrScreen);
export const ErrorScreen = partComponent(paymentPart, (part) => part._ErrorScreen);
