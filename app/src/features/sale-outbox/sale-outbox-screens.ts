// The sale-outbox part's module (`sale-outbox-part.tsx`): the list of waiting sales and the
// question about card charges of unknown outcome, with the form fields they take.
export { PendingSalesButton } from './pending-sales.tsx';
export { UnknownCardSalesDialog } from './unknown-card-sales-dialog.tsx';
