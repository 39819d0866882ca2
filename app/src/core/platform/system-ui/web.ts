import type { SystemUi } from './types.ts';

/** A browser tab has no orientation lock or system bars of its own to hide. */
export const webSystemUi = {
  async lockPortrait() {},
  async enterImmersiveSticky() {},
} satisfies SystemUi;
