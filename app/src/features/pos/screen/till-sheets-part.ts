import { LazyPart, partComponent } from '../../../core/lazy-part.tsx';

/** The cart, variant picker and weight sheets: the till starts without them. */
export const tillSheetsPart = new LazyPart('till-sheets', () => import('./till-sheets-module.ts'));

export const CartSheet = partComponent(tillSheetsPart, (sheets) => sheets._CartSheet);
export const VariantPickerSheet = partComponent(tillSheetsPart, (sheets) => sheets._VariantPickerSheet);
export const WeightSheet = partComponent(tillSheetsPart, (sheets) => sheets.WeightSheet);
