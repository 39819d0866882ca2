import { test as base } from '@playwright/test';
import { LeakWatch } from './leak-watch.ts';

export { expect, type Page } from '@playwright/test';

/**
 * The browser tests' `test`: every test runs watched for secrets and for the app's
 * Content-Security-Policy refusing anything (see LeakWatch). Specs import it from here; the
 * configuration refuses a test file that takes `test` from Playwright directly.
 */
export const test = base.extend<{ leakWatch: LeakWatch }>({
  leakWatch: [
    async ({ context }, use) => {
      const watch = new LeakWatch(context);
      await watch.start();
      await use(watch);
      await watch.check();
    },
    { auto: true },
  ],
});
