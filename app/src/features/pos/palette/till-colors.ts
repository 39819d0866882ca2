import { brandGreen } from '../../../core/theme.ts';

/** The till's colours: the brand, its light and dark shades, and the alert and warning tones. */
export const tillColors = {
  brand: brandGreen,
  /** The brand darkened, as the UI library darkens a button it hovers. */
  brandDark: '#255519',
  brandLight: '#EAF3E7',
  alert: '#DC2626',
  alertLight: '#FEE2E2',
  warning: '#D97706',
  neutral: '#F1F5F9',
  border: '#E2E8F0',
  darkGrey: '#475569',
  lightGrey: '#CBD5E1',
} as const;
