import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { SystemUi } from './types.ts';

/** Android: the navigation bar's sticky immersive flags are set by the host activity. */
export const capacitorSystemUi = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async enterImmersiveSticky() {
    await StatusBar.hide();
  },
} satisfies SystemUi;
