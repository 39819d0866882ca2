// The till sheets part's module (`till-sheets-part.ts`): the cart, variant and weight sheets, in chunks of their own.
export { _CartSheet, _VariantPickerSheet } from './till-sheets.tsx';
export { WeightSheet } from '../weight/weight-sheet.tsx';
