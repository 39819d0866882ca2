/*
 * Implements the haptics port by asking the Capacitor plugin for a medium impact.
 */
import { Haptics as NativeHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './types.ts';

export const capacitorHaptics = {
  async impactMedium() {
    await NativeHaptics.impact({ style: ImpactStyle.Medium });
  },
} satisfies Haptics;
