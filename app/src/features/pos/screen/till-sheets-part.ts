import { LazyPart, partComponent } from '../../../core/lazy-part.tsx';

/** The cart and the variant picker sheets: the till starts without them. */
export const tillSheetsPart = new LazyPart('till-sheets', () => import('./till-sheets.tsx'));

export const CartSheet = partComponent(tillSheetsPart, (sheets) => sheets._CartSheet);
export const VariantPickerSheet = partComponent(tillSheetsPart, (sheets) => sheets._VariantPickerSheet);
