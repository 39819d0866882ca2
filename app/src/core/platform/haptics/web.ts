import type { Haptics } from './types.ts';

/** Browsers that can vibrate do (Android Chrome); the rest ignore it. */
export const webHaptics = {
  async impactMedium() {
    navigator.vibrate?.(20);
  },
} satisfies Haptics;
