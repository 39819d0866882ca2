import { LazyPart, partComponent } from '../../core/lazy-part.tsx';

/** The shift's amount form and dialog, "Informe X", "Cerrar caja" and "Cierres": the till starts without them. */
export const shiftPart = new LazyPart('shifts', () => import('./shift-screens.ts'));

export const AmountDialog = partComponent(shiftPart, (screens) => screens.AmountDialog);
export const AmountForm = partComponent(shiftPart, (screens) => screens.AmountForm);
export const CloseShiftPage = partComponent(shiftPart, (screens) => screens.CloseShiftPage);
export const ShiftsListPage = partComponent(shiftPart, (screens) => screens.ShiftsListPage);
export const XReportPage = partComponent(shiftPart, (screens) => screens.XReportPage);
