// The shifts part's module (`shift-part.ts`): the amount form and dialog, and the shift's pages, in chunks of their own.
export { AmountDialog, AmountForm } from './amount-dialog.tsx';
export { CloseShiftPage } from './close-shift-page.tsx';
export { ShiftsListPage } from './shifts-list-page.tsx';
export { XReportPage } from './x-report-page.tsx';
